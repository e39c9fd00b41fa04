// Colour roles of the app's theme. The light palette is the design's own; the dark and more-contrast
// palettes serve people whose phone asks for them. The values are written once, as theme.css's custom
// properties (one block per setting); the build reads them from there (scripts/theme_plugin.ts).
import { colors, darkColors } from "virtual:theme-palettes";

export interface Palette {
  accent: string;
  pageBackground: string;
  lightAccent: string;
  mainText: string;
  secondaryText: string;
  muted: string;
  paleAccent: string;
  border: string;
  placeholder: string;
  alertRed: string;
  surface: string;
  /** Text and icons drawn on an accent fill. */
  onAccent: string;
  /** Secondary text on an accent fill. */
  onAccentQuiet: string;
  accentPressed: string;
  paleAccentPressed: string;
  /** The far corner of the profile's header. */
  profileHeaderEnd: string;
  greenTagBackground: string;
  greenTagText: string;
  brandTagText: string;
  /** The deal page's stand-in for a deal without pictures. */
  noImageBackground: string;
  /** Icons of the top bar's secondary actions. */
  actionIcon: string;
  /** Around the app's column on a wide screen. */
  deskBackground: string;
  /** Outline of cards; none unless more contrast is asked for. */
  cardOutline: string;
  /** A press's ripple over a card or a button. */
  ripple: string;
  /** Shadows and scrims, tinted from it; the same in every theme. */
  shadow: string;
  /** A tooltip's fill (tinted) and its text. */
  tooltip: string;
  onTooltip: string;
  /** Behind pictures: the carousel's stage, the gallery, a picture on its way. */
  pictureStage: string;
  picturePending: string;
  /** Text and icons drawn over a picture or its stage. */
  onPicture: string;
}

export type ColorRole = keyof Palette;

export { colors, darkColors, darkMoreContrastColors, moreContrastColors } from "virtual:theme-palettes";

/** The browser's bar colour above the app (meta theme-color), per colour scheme, as index.html writes it. */
export const browserBarColors = {
  light: /* @__PURE__ */ colors.accent.toUpperCase(),
  dark: /* @__PURE__ */ darkColors.surface.toUpperCase(),
} as const;

export const appTitle = "Vantoro";
