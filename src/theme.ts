// Colour roles, type and elevation of the app's theme. The light palette is the design's own; the
// dark and more-contrast palettes serve people whose phone asks for them. theme.css holds the same
// values as CSS custom properties (one block per setting), which the style sheets use.

export const colors = {
  accent: "#2563EB",
  pageBackground: "#F0F5FA",
  lightAccent: "#3B82F6",
  mainText: "#1E293B",
  secondaryText: "#64748B",
  muted: "#94A3B8",
  paleAccent: "#EFF6FF",
  border: "#E2E8F0",
  placeholder: "#F1F5F9",
  alertRed: "#EF4444",
  surface: "#FFFFFF",
  /** Text and icons drawn on an accent fill. */
  onAccent: "#FFFFFF",
  /** Secondary text on an accent fill. */
  onAccentQuiet: "rgba(255, 255, 255, 0.8)",
  accentPressed: "#1D4ED8",
  paleAccentPressed: "#DBEAFE",
  /** The far corner of the profile's header. */
  profileHeaderEnd: "#CFE0FD",
  greenTagBackground: "#ECFDF5",
  greenTagText: "#047857",
  brandTagText: "#15803D",
  /** The deal page's stand-in for a deal without pictures. */
  noImageBackground: "#E5E9EF",
  /** Icons of the top bar's secondary actions. */
  actionIcon: "#475569",
  /** Around the app's column on a wide screen. */
  deskBackground: "#DFE6EE",
  /** Outline of cards; none unless more contrast is asked for. */
  cardOutline: "transparent",
} as const;

export type ColorRole = keyof typeof colors;
export type Palette = Record<ColorRole, string>;

export const darkColors: Palette = {
  accent: "#60A5FA",
  pageBackground: "#0F172A",
  lightAccent: "#93C5FD",
  mainText: "#F1F5F9",
  secondaryText: "#CBD5E1",
  muted: "#94A3B8",
  paleAccent: "#172554",
  border: "#334155",
  placeholder: "#273548",
  alertRed: "#F87171",
  surface: "#1E293B",
  onAccent: "#0F172A",
  onAccentQuiet: "rgba(15, 23, 42, 0.8)",
  accentPressed: "#3B82F6",
  paleAccentPressed: "#1C3264",
  profileHeaderEnd: "#1B2F55",
  greenTagBackground: "#0F3D33",
  greenTagText: "#6EE7B7",
  brandTagText: "#6EE7B7",
  noImageBackground: "#1A2436",
  actionIcon: "#CBD5E1",
  deskBackground: "#020617",
  cardOutline: "transparent",
};

export const moreContrastColors: Palette = {
  ...colors,
  accent: "#1D4ED8",
  lightAccent: "#2563EB",
  mainText: "#0F172A",
  secondaryText: "#334155",
  muted: "#475569",
  border: "#64748B",
  alertRed: "#B91C1C",
  onAccentQuiet: "#FFFFFF",
  accentPressed: "#1E40AF",
  greenTagText: "#065F46",
  brandTagText: "#065F46",
  actionIcon: "#334155",
  cardOutline: "#64748B",
};

export const darkMoreContrastColors: Palette = {
  ...darkColors,
  accent: "#93C5FD",
  lightAccent: "#BFDBFE",
  mainText: "#FFFFFF",
  secondaryText: "#E2E8F0",
  muted: "#CBD5E1",
  border: "#94A3B8",
  alertRed: "#FCA5A5",
  onAccentQuiet: "#0F172A",
  accentPressed: "#60A5FA",
  greenTagText: "#A7F3D0",
  brandTagText: "#A7F3D0",
  actionIcon: "#E2E8F0",
  cardOutline: "#94A3B8",
};

/** The browser's bar colour above the app (meta theme-color), per colour scheme. */
export const browserBarColors = { light: colors.accent, dark: darkColors.surface } as const;

export const fontFamily = '-apple-system, "PingFang SC", "Microsoft YaHei", sans-serif';

export const appTitle = "Vantoro";

export const topBar = {
  background: colors.surface,
  foreground: colors.mainText,
  titleSize: 17,
  titleWeight: 600,
  titleLetterSpacing: 0.5,
  elevation: 0.5,
} as const;

export const tabBar = {
  background: colors.surface,
  selected: colors.accent,
  unselected: colors.muted,
  labelSize: 11,
  elevation: 8,
} as const;

export const card = { background: colors.surface, radius: 12, elevation: 0 } as const;

export const divider = { color: colors.border, thickness: 0.5 } as const;

/** The app's column on a wide screen; `#root`'s max-width in theme.css. */
export const phoneColumn = { maxWidth: 480 } as const;
