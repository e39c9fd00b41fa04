// The picture share in the real browser.
//
//   node --import tsx bench/comparisons/capture.ts
//     RUNS, default 8; VANTORO_DIST_DIR: a built app instead of a new build; SKIP_LIBRARIES=1 or
//     SKIP_APP=1 leave out a part
//
// 1. The share card captured through src/platform/capture.ts with each installed capture library
//    (modern-screenshot, html-to-image), without and with 4x CPU throttling: time of one picture and of
//    the whole capture with its settle time, pictures taken, and whether the PNG is right: 750 px wide,
//    twice the card's height, the cover's colours or the grey box, text drawn, rounded corners.
//    Covers: cached, fetched during the capture, 404, and a host without CORS headers. Only installed
//    libraries are measured; the app keeps modern-screenshot, so to compare again:
//    npm i -D -E html-to-image@1.11.13 (and uninstall it afterwards).
//    The PNGs are written to /tmp/vantoro-bench-capture/ to be looked at.
// 2. The deal page's picture share in the built app: time from a press on "微信" to the share call with
//    the cover cached (at least 700 ms: the 300 ms pause and one 400 ms settle time).

import { existsSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { build, type Plugin } from "vite";
import svgr from "vite-plugin-svgr";
import { loadCatalogue } from "../../demo_service/catalogue";
import { startDemoService } from "../../demo_service/server";
import { themePalettes } from "../../scripts/theme_plugin";
import { goals } from "../goals";
import { launchChromium, newPhoneContext } from "../harness/browser";
import { readSettings } from "../harness/settings";
import { median } from "../harness/stats";
import type { CaptureRun } from "./capture.page";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const outDir = "/tmp/vantoro-bench-capture";
const runs = Number(process.env.RUNS ?? 8);

// the libraries the app does not use; the page brings the app's own (modern-screenshot)
const adapters: Record<string, string> = {
  "html-to-image": `import { toBlob } from "html-to-image";
const blank = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
export const take = async (element, pixelRatio) => {
  const blob = await toBlob(element, { pixelRatio, skipFonts: true, imagePlaceholder: blank });
  if (!blob) throw new Error("no picture");
  return blob;
};`,
};

const others = Object.keys(adapters).filter((name) => existsSync(path.join(root, "node_modules", name)));
const installed = ["modern-screenshot", ...others];

function capturePlugin(): Plugin {
  const id = "virtual:capture-libraries";
  return {
    name: "capture-libraries",
    resolveId: (source) => (source === id ? `\0${id}` : source.startsWith(`\0${id}/`) ? source : undefined),
    load(resolved) {
      if (resolved === `\0${id}`) {
        const imports = others.map((name, i) => `import { take as take${i} } from "\0${id}/${name}";`);
        const table = others.map((name, i) => `${JSON.stringify(name)}: take${i}`).join(", ");
        return `${imports.join("\n")}\nexport const libraries = { ${table} };`;
      }
      if (resolved.startsWith(`\0${id}/`)) return adapters[resolved.slice(id.length + 2)];
      return undefined;
    },
  };
}

async function buildPage(dir: string) {
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    base: "/",
    plugins: [capturePlugin(), svgr({ include: "**/*.svg?react" }), themePalettes()],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: path.join(here, "capture.page.html") },
    },
  });
}

/** Pictures of the demo service, passed on without any CORS header. */
async function startNoCorsHost(upstream: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (incoming, outgoing) => {
    const response = await fetch(new URL(incoming.url ?? "/", upstream));
    outgoing.writeHead(response.status, { "Content-Type": response.headers.get("content-type") ?? "" });
    outgoing.end(Buffer.from(await response.arrayBuffer()));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const catalogue = loadCatalogue();
const record = catalogue.deals.find((deal) => deal.id === "101")!;
const cardDeal = { id: record.id, title: record.title, description: record.description };

interface Case {
  name: string;
  cover: (origin: string, noCors: string, run: number) => string;
  preload: boolean;
  /** What the cover area must show. */
  expect: "cover" | "grey box";
}

const cases: Case[] = [
  { name: "cached cover", cover: (o) => `${o}/pictures/deal-fxj-1.png`, preload: true, expect: "cover" },
  {
    name: "cover fetched meanwhile",
    cover: (o, _n, run) => `${o}/pictures/deal-bench-${Date.now().toString(36)}-${run}.png`,
    preload: false,
    expect: "cover",
  },
  { name: "cover 404", cover: (o) => `${o}/pictures/missing-bench.png`, preload: true, expect: "grey box" },
  {
    name: "host without CORS",
    cover: (_o, n) => `${n}/pictures/deal-fxj-2.png`,
    preload: true,
    expect: "grey box",
  },
];

const max = (values: number[]) => Math.max(...values);

function judge(result: CaptureRun, expected: Case["expect"]): string[] {
  const faults: string[] = [];
  if (result.error) return [result.error];
  if (result.width !== 750) faults.push(`width ${result.width}`);
  if (result.height !== Math.round(result.cardHeight * 2))
    faults.push(`height ${result.height}/${result.cardHeight}`);
  if (result.textDark < 2000) faults.push("no text");
  if (result.cornerAlpha !== 0) faults.push("square corner");
  if (expected === "cover") {
    const off = result.expectedCoverMean
      ? max(result.coverMean.map((value, i) => Math.abs(value - result.expectedCoverMean![i]!)))
      : 255;
    if (off > 12 || result.greyShare > 0.2) faults.push(`cover colours off by ${off}`);
  } else if (result.greyShare < 0.85 || result.centreDark < 300) {
    faults.push(`no grey box (grey ${result.greyShare.toFixed(2)}, icon ${result.centreDark})`);
  }
  return faults;
}

async function openPage(browser: Browser, url: string, cpu: number): Promise<Page> {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await page.goto(url);
  await page.waitForFunction(() => window.captureBench !== undefined);
  return page;
}

async function measureLibraries(browser: Browser, origin: string, noCors: string) {
  const rows: Record<string, string | number>[] = [];
  for (const cpu of [1, 4]) {
    for (const library of installed) {
      const page = await openPage(browser, `${origin}/bench/comparisons/capture.page.html`, cpu);
      // one capture first, so that every library starts with its code compiled
      await page.evaluate((request) => window.captureBench.run(request), {
        library,
        deal: cardDeal,
        coverUrl: `${origin}/pictures/deal-fxj-3.png`,
        preload: true,
      });
      for (const item of cases) {
        const results: CaptureRun[] = [];
        for (let run = 0; run < runs; run++) {
          const request = {
            library,
            deal: cardDeal,
            coverUrl: item.cover(origin, noCors, run),
            preload: item.preload,
          };
          results.push(await page.evaluate((r) => window.captureBench.run(r), request));
        }
        const faults = [...new Set(results.flatMap((result) => judge(result, item.expect)))];
        const good = results.filter((result) => !result.error);
        const last = good[good.length - 1];
        if (last && cpu === 1) {
          await writeFile(
            path.join(outDir, `${library}-${item.name.replaceAll(" ", "-")}.png`),
            Buffer.from(last.png, "base64"),
          );
        }
        rows.push({
          library,
          cpu: `${cpu}x`,
          cover: item.name,
          "picture ms (median)": good.length ? median(good.flatMap((r) => r.pictureMs)).toFixed(0) : "-",
          "picture ms (max)": good.length ? max(good.flatMap((r) => r.pictureMs)).toFixed(0) : "-",
          "capture ms (median)": good.length ? median(good.map((r) => r.totalMs)).toFixed(0) : "-",
          pictures: good.length
            ? `${Math.min(...good.map((r) => r.pictures))}-${max(good.map((r) => r.pictures))}`
            : "-",
          PNG: last ? `${last.width}x${last.height}` : "-",
          correct: faults.length === 0 ? "yes" : faults.join("; "),
        });
      }
      await page.context().close();
    }
  }
  console.log(`Capture of the share card, ${runs} runs per row (PNGs in ${outDir})`);
  console.table(rows);
}

async function buildApp(): Promise<string> {
  if (process.env.VANTORO_DIST_DIR) return path.resolve(process.env.VANTORO_DIST_DIR);
  const dir = path.join(outDir, "app");
  await build({ root, logLevel: "warn", build: { outDir: dir, emptyOutDir: true } });
  return dir;
}

/** Press on "微信" to the system share call, on the deal page, with the cover already shown once. */
async function measurePressToShare(browser: Browser, appDir: string) {
  const service = await startDemoService({ port: 0, host: "127.0.0.1", distDir: appDir, catalogue });
  const rows: Record<string, string | number>[] = [];
  try {
    for (const cpu of [1, 4]) {
      const context = await newPhoneContext(browser, { serviceWorkers: "block" });
      await context.addInitScript(() => {
        const times: { pressed: number; shared: number; files: number }[] = [];
        let pressed = 0;
        addEventListener("click", () => (pressed = performance.now()), true);
        Object.assign(window, { shareTimes: times });
        Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
        Object.defineProperty(navigator, "share", {
          configurable: true,
          value: async (data: ShareData) => {
            times.push({ pressed, shared: performance.now(), files: data.files?.length ?? 0 });
          },
        });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
      await page.goto(`${service.url}deals/101`);
      const tile = page.getByRole("button", { name: "微信", exact: true });
      const count = () =>
        page.evaluate(() => (window as unknown as { shareTimes: unknown[] }).shareTimes.length);
      // the first share loads the cover for the card; the ones after it find it cached
      for (let run = 0; run <= runs; run++) {
        await tile.click();
        await page.waitForFunction(
          (n) => (window as unknown as { shareTimes: unknown[] }).shareTimes.length > n,
          run,
          {
            timeout: 30_000,
          },
        );
        await page.getByRole("progressbar", { name: "分享中" }).first().waitFor({ state: "detached" });
      }
      const times = await page.evaluate(
        () =>
          (window as unknown as { shareTimes: { pressed: number; shared: number; files: number }[] })
            .shareTimes,
      );
      const cached = times.slice(1).map((time) => time.shared - time.pressed);
      rows.push({
        cpu: `${cpu}x`,
        shares: await count(),
        "handed a file": times.every((time) => time.files === 1) ? "yes" : "no (text share)",
        "first (cover fetched) ms": (times[0]!.shared - times[0]!.pressed).toFixed(0),
        "cached median ms": median(cached).toFixed(0),
        "cached max ms": max(cached).toFixed(0),
        "median / 700 ms floor": (median(cached) / 700).toFixed(2),
      });
      await context.close();
    }
  } finally {
    await service.close();
  }
  console.log(
    `Press on 微信 to the share call on /deals/101 (goal: at most ${goals.share.value} x the 700 ms floor)`,
  );
  console.table(rows);
}

async function main() {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const pageDir = path.join(outDir, "page");
  await buildPage(pageDir);
  const service = await startDemoService({ port: 0, host: "127.0.0.1", distDir: pageDir, catalogue });
  const origin = service.url.replace(/\/$/, "");
  const noCors = await startNoCorsHost(origin);
  const browser = await launchChromium(readSettings().chromiumPath);
  try {
    if (process.env.SKIP_LIBRARIES !== "1") await measureLibraries(browser, origin, noCors.url);
    if (process.env.SKIP_APP !== "1") await measurePressToShare(browser, await buildApp());
  } finally {
    await browser.close();
    noCors.server.close();
    await service.close();
  }
}

await main();
