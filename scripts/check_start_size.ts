// Fails when the JavaScript a cold start fetches outgrows its goal: the scripts the built page names
// (its start script, its entry and the entry's preloads) and whatever those import statically, at the
// size the bench's server sends them (gzip -9). The bench measures the same in a browser, per start.
// The start script has a goal of its own: the first screen's requests leave only once it is in.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { goals } from "../bench/goals";

const goalKb = goals.initialScriptKB.value;
const startGoalKb = goals.startScriptKB.value;

const distDir = path.resolve(process.env.VANTORO_DIST_DIR ?? "dist");
const indexHtml = path.join(distDir, "index.html");
if (!existsSync(indexHtml)) {
  console.error(`no ${indexHtml}: run \`npm run build\` first`);
  process.exit(1);
}

function pageScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    // a preload, or the app's code that the start script fetches once the page is parsed
    if (tag.startsWith("<link") && !/\brel="modulepreload"|\bdata-app-code\b/.test(tag)) continue;
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (url?.endsWith(".js")) found.push(new URL(url, "http://app/").pathname);
  }
  return found;
}

// `import … from "./x.js"` and `import "./x.js"`; an `import("./x.js")` loads later and is left out
const staticImport = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/** The page's plain scripts: its start script, the one script it runs before any module. */
const plainScripts = (html: string): string[] =>
  (html.match(/<script\b[^>]*>/g) ?? [])
    .filter((tag) => !/\btype="module"/.test(tag))
    .flatMap((tag) => /\bsrc="([^"]+)"/.exec(tag)?.[1] ?? [])
    .map((url) => new URL(url, "http://app/").pathname);

const html = readFileSync(indexHtml, "utf8");
const sizes = new Map<string, number>();
const queue = pageScripts(html);
while (queue.length > 0) {
  const urlPath = queue.shift()!;
  if (sizes.has(urlPath)) continue;
  const code = readFileSync(path.join(distDir, urlPath));
  sizes.set(urlPath, gzipSync(code, { level: 9 }).length);
  for (const [, specifier] of code.toString("utf8").matchAll(staticImport)) {
    queue.push(new URL(specifier!, `http://app${urlPath}`).pathname);
  }
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const total = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
const files = [...sizes].map(([file, bytes]) => `${file.replace(/^.*\//, "")} ${kb(bytes)}`).join(", ");
const verdict = total / 1000 <= goalKb ? "within" : "over";
console.log(`JavaScript (gzip) at start: ${kb(total)} kB, ${verdict} the goal of ${goalKb} kB (${files})`);

const startScripts = plainScripts(html);
if (startScripts.length === 0) {
  console.error(`no start script in ${indexHtml}`);
  process.exit(1);
}
let startOver = false;
for (const script of startScripts) {
  const bytes = sizes.get(script)!;
  const over = bytes > startGoalKb * 1000;
  startOver ||= over;
  console.log(
    `start script (gzip): ${bytes} bytes, ${over ? "over" : "within"} the goal of ${startGoalKb * 1000} bytes (${script.replace(/^.*\//, "")})`,
  );
}
if (verdict === "over" || startOver) process.exit(1);
