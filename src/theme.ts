// Colour roles, type and elevation of the app's light theme. The same values are mirrored as CSS
// custom properties in theme.css, which the style sheets use.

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
} as const;

export type ColorRole = keyof typeof colors;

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
