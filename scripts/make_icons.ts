// Draws the app's icons (run by hand after a change: node --import tsx scripts/make_icons.ts).
// Chromium renders one SVG at each size, so the PNGs in public/ are our own drawing.
import { writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { readTheme } from "./theme_plugin.ts";

const { colors } = readTheme();

const tag =
  "m21.41 11.58-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58.55 0 1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41 0-.55-.23-1.06-.59-1.42zM5.5 7C4.67 7 4 6.33 4 5.5S4.67 4 5.5 4 7 4.67 7 5.5 6.33 7 5.5 7z";

function iconSvg({ maskable }: { maskable: boolean }): string {
  // a maskable icon fills the square and keeps its mark inside the central 80 % safe zone
  const radius = maskable ? 0 : 22;
  const scale = maskable ? 2.3 : 3;
  const offset = 50 - 12 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${colors.accent}"/><stop offset="1" stop-color="${colors.lightAccent}"/></linearGradient></defs>
  <rect width="100" height="100" rx="${radius}" fill="url(#g)"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})"><path d="${tag}" fill="${colors.onAccent}"/></g>
</svg>`;
}

const outputs = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
  { file: "apple-touch-icon.png", size: 180, maskable: true },
  { file: "favicon-32.png", size: 32, maskable: false },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage();
for (const { file, size, maskable } of outputs) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${iconSvg({ maskable })}`,
  );
  writeFileSync(`public/${file}`, await page.screenshot({ omitBackground: true }));
}
writeFileSync("public/favicon.svg", iconSvg({ maskable: false }));
await browser.close();
