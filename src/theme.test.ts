import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  browserBarColors,
  type ColorRole,
  colors,
  darkColors,
  darkMoreContrastColors,
  moreContrastColors,
  type Palette,
} from "./theme";

const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
const html = readFileSync(new URL("../index.html", import.meta.url), "utf8");

/** Every style sheet of the app but theme.css, by its path under src/. */
function otherStyleSheets(): [string, string][] {
  const src = new URL("./", import.meta.url);
  return readdirSync(src, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".css") && file !== "theme.css")
    .map((file) => [file, readFileSync(new URL(file, src), "utf8")]);
}

// a colour written by value: hex, a colour function, or a named colour
const literalColour =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|:[^;{}]*(?<![\w-])(?:white|black|red|green|blue|gray|grey|silver|yellow|orange|purple|pink|navy|teal)(?![\w-])/gi;

/** The custom properties of `:root`, by the media condition of the block that declares them. */
function rootBlocks(source: string): Map<string, Record<string, string>> {
  const blocks = new Map<string, Record<string, string>>();
  const pattern = /(?:@media\s*([^{]+?)\s*\{\s*)?:root\s*\{([^}]*)\}/g;
  for (const [, condition = "", body = ""] of source.matchAll(pattern)) {
    const declared = blocks.get(condition) ?? {};
    for (const [, name, value] of body.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) {
      declared[name!] = value!.trim().toLowerCase();
    }
    blocks.set(condition, declared);
  }
  return blocks;
}

const dark = "(prefers-color-scheme: dark)";
const more = "(prefers-contrast: more)";
const settings: [string, Palette, string[]][] = [
  ["light", colors, [""]],
  ["dark", darkColors, ["", dark]],
  ["more contrast", moreContrastColors, ["", more]],
  ["dark with more contrast", darkMoreContrastColors, ["", dark, more, `${dark} and ${more}`]],
];

const kebab = (role: string) => role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** What the page computes for each custom property when the conditions hold, in source order. */
function cascade(conditions: string[]): Record<string, string> {
  const blocks = rootBlocks(css);
  return Object.assign({}, ...[...blocks].filter(([when]) => conditions.includes(when)).map(([, v]) => v));
}

type Rgb = [number, number, number];

function parseColor(value: string, below: Rgb = [255, 255, 255]): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) return [0, 2, 4].map((at) => Number.parseInt(hex[1]!.slice(at, at + 2), 16)) as Rgb;
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(value);
  if (!rgba) throw new Error(`not a colour: ${value}`);
  const alpha = Number(rgba[4]);
  return [1, 2, 3].map((at, i) => Number(rgba[at]) * alpha + below[i]! * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(palette: Palette, front: ColorRole, back: ColorRole): number {
  const background = parseColor(palette[back]);
  const [lighter, darker] = [luminance(parseColor(palette[front], background)), luminance(background)].sort(
    (a, b) => b - a,
  );
  return (lighter! + 0.05) / (darker! + 0.05);
}

// each role against the backgrounds it is drawn on; text needs 4.5:1, icons and outlines 3:1
const textOn: [ColorRole, ColorRole[]][] = [
  [
    "mainText",
    ["surface", "pageBackground", "placeholder", "paleAccent", "paleAccentPressed", "profileHeaderEnd"],
  ],
  ["secondaryText", ["surface", "pageBackground", "placeholder"]],
  [
    "muted",
    ["surface", "pageBackground", "placeholder", "paleAccent", "paleAccentPressed", "profileHeaderEnd"],
  ],
  ["accent", ["surface", "pageBackground", "paleAccent"]],
  ["onAccent", ["accent", "lightAccent", "accentPressed"]],
  ["onAccentQuiet", ["accent", "lightAccent"]],
  ["greenTagText", ["greenTagBackground"]],
  ["brandTagText", ["greenTagBackground"]],
];
const iconsOn: [ColorRole, ColorRole[]][] = [
  ["alertRed", ["surface", "pageBackground"]],
  ["actionIcon", ["surface"]],
  ["accent", ["paleAccentPressed"]],
];
const outlinesOn: [ColorRole, ColorRole[]][] = [
  ["border", ["surface", "pageBackground"]],
  ["cardOutline", ["surface", "pageBackground"]],
];

describe("theme", () => {
  it.each(settings)("theme.css declares the %s palette of theme.ts", (_name, palette, conditions) => {
    const declared = cascade(conditions);
    const expected = Object.fromEntries(Object.entries(palette).map(([role, value]) => [kebab(role), value]));
    const shown = Object.fromEntries(Object.keys(expected).map((name) => [name, declared[name]]));
    expect(shown).toEqual(
      Object.fromEntries(Object.entries(expected).map(([name, value]) => [name, value.toLowerCase()])),
    );
  });

  const asked = settings.filter(([name]) => name !== "light");
  it.each(asked)(
    "%s: every text colour reaches 4.5:1 and every icon 3:1 on its background",
    (_n, palette) => {
      const short: string[] = [];
      const check = (pairs: [ColorRole, ColorRole[]][], least: number) => {
        for (const [front, backs] of pairs) {
          for (const back of backs) {
            const ratio = contrast(palette, front, back);
            if (ratio < least) short.push(`${front} on ${back}: ${ratio.toFixed(2)}`);
          }
        }
      };
      check(textOn, 4.5);
      check(iconsOn, 3);
      expect(short).toEqual([]);
    },
  );

  it.each(asked.filter(([name]) => name.includes("more")))(
    "%s: outlines of chips and cards show",
    (_n, palette) => {
      const faint = outlinesOn.flatMap(([front, backs]) =>
        backs.filter((back) => contrast(palette, front, back) < 3).map((back) => `${front} on ${back}`),
      );
      expect(faint).toEqual([]);
    },
  );

  it("leaves every colour outside theme.css to its custom properties, so that each theme tints its own", () => {
    const written = otherStyleSheets().flatMap(([file, source]) =>
      [...source.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(literalColour)].map(
        ([found]) => `${file}: ${found}`,
      ),
    );
    expect(written).toEqual([]);
  });

  it("gives the browser's bar a colour per colour scheme, the light one whatever else is asked", () => {
    const metas = [...html.matchAll(/<meta name="theme-color" content="([^"]+)"(?: media="([^"]+)")? \/>/g)];
    expect(metas.map(([, content, media]) => [media ?? "any", content])).toEqual([
      ["(prefers-color-scheme: dark)", browserBarColors.dark],
      ["any", browserBarColors.light],
    ]);
  });
});
