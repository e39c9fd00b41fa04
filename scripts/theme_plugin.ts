// theme.css is the one place where the theme's colours are written: the style sheets use its custom
// properties, and this plugin hands the same values to the code (`virtual:theme-palettes`) and to
// the build's own settings (the manifest, the icons) through readTheme.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

export const themeFile = fileURLToPath(new URL("../src/theme.css", import.meta.url));

type Colours = Record<string, string>;

export interface ThemePalettes {
  colors: Colours;
  darkColors: Colours;
  moreContrastColors: Colours;
  darkMoreContrastColors: Colours;
}

const dark = "(prefers-color-scheme: dark)";
const more = "(prefers-contrast: more)";

// each palette is what the page computes when its media conditions hold, in the style sheet's order
const conditions: Record<keyof ThemePalettes, string[]> = {
  colors: [""],
  darkColors: ["", dark],
  moreContrastColors: ["", more],
  darkMoreContrastColors: ["", dark, more, `${dark} and ${more}`],
};

const colour = /^(#[0-9a-f]{3,8}|rgba?\([^)]*\)|transparent)$/i;

const camel = (name: string) => name.replace(/-([a-z])/g, (_dash, letter: string) => letter.toUpperCase());

/** The colour-valued custom properties of each `:root` block, by the media condition around it. */
function rootBlocks(source: string): Map<string, Colours> {
  const blocks = new Map<string, Colours>();
  const block = /(?:@media\s*([^{]+?)\s*\{\s*)?:root\s*\{([^}]*)\}/g;
  for (const [, condition = "", body = ""] of source.matchAll(block)) {
    const declared = blocks.get(condition) ?? {};
    for (const [, name = "", value = ""] of body.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) {
      if (colour.test(value.trim())) declared[camel(name)] = value.trim();
    }
    blocks.set(condition, declared);
  }
  return blocks;
}

export function parseTheme(source: string): ThemePalettes {
  const blocks = rootBlocks(source);
  const light = blocks.get("") ?? {};
  for (const [condition, declared] of blocks) {
    // a role the light palette lacks would fall back to nothing where its condition does not hold
    const stray = Object.keys(declared).filter((role) => !(role in light));
    if (stray.length > 0) throw new Error(`theme.css: ${stray.join(", ")} set under ${condition} only`);
  }
  const cascade = (wanted: string[]): Colours =>
    Object.assign({}, ...wanted.map((condition) => blocks.get(condition) ?? {}));
  return {
    colors: cascade(conditions.colors),
    darkColors: cascade(conditions.darkColors),
    moreContrastColors: cascade(conditions.moreContrastColors),
    darkMoreContrastColors: cascade(conditions.darkMoreContrastColors),
  };
}

export function readTheme(): ThemePalettes {
  return parseTheme(readFileSync(themeFile, "utf8"));
}

const publicId = "virtual:theme-palettes";
const resolvedId = `\0${publicId}`;

export function themePalettes(): Plugin {
  return {
    name: "vantoro:theme-palettes",
    resolveId(id) {
      return id === publicId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(themeFile);
      const palettes = readTheme();
      return Object.entries(palettes)
        .map(([name, values]) => `export const ${name} = ${JSON.stringify(values)};`)
        .join("\n");
    },
    hotUpdate({ file }) {
      if (file !== themeFile) return;
      // the style sheet is swapped in place; the code's copy is read again on its next load
      const palettes = this.environment.moduleGraph.getModuleById(resolvedId);
      if (palettes) this.environment.moduleGraph.invalidateModule(palettes);
    },
  };
}
