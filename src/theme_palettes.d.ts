// theme.css's colours, read by scripts/theme_plugin.ts at build time; src/theme.ts names their roles.
declare module "virtual:theme-palettes" {
  type Palette = import("./theme").Palette;
  export const colors: Palette;
  export const darkColors: Palette;
  export const moreContrastColors: Palette;
  export const darkMoreContrastColors: Palette;
}
