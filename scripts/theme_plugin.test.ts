import { describe, expect, it } from "vitest";
import { parseTheme } from "./theme_plugin";

const sheet = `
:root {
  --accent: #2563eb;
  --surface: #ffffff;
  --ripple: rgba(30, 41, 59, 0.1);
  --card-outline: transparent;
  --card-radius: 12px;
  --focus-ring: 0 0 0 3px rgba(37, 99, 235, 0.45);
}
@media (prefers-color-scheme: dark) {
  :root {
    color-scheme: dark;
    --accent: #60a5fa;
    --surface: #1e293b;
  }
}
@media (prefers-contrast: more) {
  :root {
    --accent: #1d4ed8;
    --card-outline: #64748b;
  }
}
@media (prefers-color-scheme: dark) and (prefers-contrast: more) {
  :root {
    --accent: #93c5fd;
  }
}
#root { background: #abcdef; }
`;

describe("parseTheme", () => {
  const palettes = parseTheme(sheet);

  it.each([
    ["colors", { accent: "#2563eb", surface: "#ffffff", cardOutline: "transparent" }],
    ["darkColors", { accent: "#60a5fa", surface: "#1e293b", cardOutline: "transparent" }],
    ["moreContrastColors", { accent: "#1d4ed8", surface: "#ffffff", cardOutline: "#64748b" }],
    // the more-contrast block applies under dark too, before the block for both
    ["darkMoreContrastColors", { accent: "#93c5fd", surface: "#1e293b", cardOutline: "#64748b" }],
  ] as const)("%s is what the page computes under its media conditions", (name, expected) => {
    expect(palettes[name]).toEqual({ ...expected, ripple: "rgba(30, 41, 59, 0.1)" });
  });

  it("refuses a colour that only a media condition sets, since the page would lack it elsewhere", () => {
    const stray = sheet.replace("--accent: #93c5fd;", "--accent: #93c5fd;\n    --halo: #ffffff;");
    expect(() => parseTheme(stray)).toThrow(/halo.*prefers-contrast: more/);
  });
});
