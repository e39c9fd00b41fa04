// Compares the lazily built deal list on react-window 2 (the app's, with the work it needs around
// it), on virtua (the same list's stand-ins and builds, the library measuring the rows) and on
// @tanstack/react-virtual (the rows alone, measured by deal) in the real browser, on the demo
// service's generated deals; the same page with every card rendered at once is the baseline of the
// bundle sizes. The variants take turns within each run, so that a machine loaded by other work
// weighs on all of them alike.
//
//   node --import tsx bench/comparisons/virtual_list.ts    (VANTORO_DEMO_DEALS, default 10000; RUNS, default 3)
//
// Per variant: added bundle size (gzip, against the same page rendering every card at once), time to the first frame with the
// list, DOM nodes after load and at most while scrolling, JS heap, and frame times while the page's
// scroller moves 30 px per frame for 600 frames, without and with 4x CPU throttling; at 4x also a
// finger held on the list moving at 50,000 px/s, and 56 strokes flung at that speed one after the other.

import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import svgr from "vite-plugin-svgr";
import { generateCatalogue } from "../../demo_service/catalogue";
import { startDemoService } from "../../demo_service/server";
import { launchChromium, newPhoneContext, touchDrag } from "../harness/browser";
import { readSettings } from "../harness/settings";
import { median, quantile } from "../harness/stats";
import { flick, strokes } from "../measurements/fast_flings";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const outDir = "/tmp/vantoro-bench-virtual-list";
const variants = ["plain", "tanstack", "window", "virtua"] as const;
type Variant = (typeof variants)[number];
// every card at once is only the bundle baseline: with 10,000 cards the page needs minutes and gigabytes
const measured: readonly Variant[] = ["tanstack", "window", "virtua"];
const dealCount = Number(process.env.VANTORO_DEMO_DEALS ?? 10_000);
const runs = Number(process.env.RUNS ?? 3);
const scrollFrames = 600;
const pixelsPerFrame = 30;

async function buildVariant(variant: Variant): Promise<number> {
  const dir = path.join(outDir, variant);
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    base: `/${variant}/`,
    plugins: [svgr({ include: "**/*.svg?react" })],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: "es2022",
      manifest: true,
      rollupOptions: { input: path.join(here, `virtual_list.${variant}.tsx`) },
    },
  });
  const manifest = JSON.parse(await readFile(path.join(dir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string; css?: string[]; isEntry?: boolean }
  >;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry)!;
  const css = (entry.css ?? []).map((file) => `<link rel="stylesheet" href="/${variant}/${file}">`).join("");
  await writeFile(
    path.join(dir, "index.html"),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">${css}</head><body><div id="root"></div><script type="module" src="/${variant}/${entry.file}"></script></body></html>`,
  );
  let gzip = 0;
  for (const file of await readdir(path.join(dir, "assets"))) {
    if (file.endsWith(".js"))
      gzip += gzipSync(await readFile(path.join(dir, "assets", file)), { level: 9 }).length;
  }
  return gzip;
}

interface Run {
  firstRenderMs: number;
  domAfterLoad: number;
  domMaxWhileScrolling: number;
  heapMb: number;
  frameMean: number;
  frameP95: number;
  frameMax: number;
  /** Frames that took longer than two refreshes (33 ms). */
  longFrames: number;
  jumpMs: number;
  /** At 4x only: a finger held on the list at 50,000 px/s, and strokes flung at that speed. */
  heldP95?: number;
  heldMax?: number;
  flingP95?: number;
  flingMax?: number;
}

const frameRecorder = `(() => {
  const record = (window.__benchFrames = { frames: [], on: false });
  let last = 0;
  const frame = (time) => {
    if (record.on && last !== 0) record.frames.push(time - last);
    last = record.on ? time : 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Recorded = { frames: number[]; on: boolean };
const recording = (on: boolean) =>
  `(() => { const r = window.__benchFrames; r.on = ${on}; if (${on}) r.frames = []; return r.frames; })()`;

async function measure(base: string, variant: Variant, throttle: number): Promise<Run> {
  const browser = await launchChromium(readSettings().chromiumPath);
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(`${base}/${variant}/index.html`);
    await page.waitForFunction(() => window.vantoroBench?.ready, null, { timeout: 180_000 });
    const firstRenderMs = await page.evaluate(() => window.vantoroBench.firstRenderMs);
    const domAfterLoad = await page.evaluate(() => document.getElementsByTagName("*").length);

    const scrolled = await page.evaluate(
      async ({ frames, step }) => {
        const scroller = window.vantoroBench.scroller!;
        const deltas: number[] = [];
        let maxNodes = 0;
        let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        for (let i = 0; i < frames; i++) {
          scroller.scrollTop += step;
          const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
          deltas.push(now - last);
          last = now;
          if (i % 20 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName("*").length);
        }
        const jumpStart = performance.now();
        scroller.scrollTop = scroller.scrollHeight / 2;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const jumpMs = performance.now() - jumpStart;
        return { deltas, maxNodes, jumpMs };
      },
      { frames: scrollFrames, step: pixelsPerFrame },
    );
    let touch: Pick<Run, "heldP95" | "heldMax" | "flingP95" | "flingMax"> = {};
    if (throttle > 1) {
      await page.evaluate(frameRecorder);
      await page.evaluate(() => {
        window.vantoroBench.scroller!.scrollTop = 0;
      });
      await page.waitForTimeout(500);
      await page.evaluate(recording(true));
      await touchDrag(cdp, { fromY: 720, distance: 200_000, speed: 50_000 });
      const held = (await page.evaluate(recording(false))) as Recorded["frames"];
      await page.evaluate(() => {
        window.vantoroBench.scroller!.scrollTop = 0;
      });
      await page.waitForTimeout(1000);
      await page.evaluate(recording(true));
      for (let stroke = 0; stroke < strokes; stroke++) {
        await flick(cdp);
        await page.waitForTimeout(120);
      }
      await page.waitForTimeout(1500);
      const flung = (await page.evaluate(recording(false))) as Recorded["frames"];
      touch = {
        heldP95: quantile(held, 0.95),
        heldMax: Math.max(...held),
        flingP95: quantile(flung, 0.95),
        flingMax: Math.max(...flung),
      };
    }
    // what the page keeps, not garbage that a collection would free
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    const heap = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0;
    return {
      firstRenderMs,
      domAfterLoad,
      domMaxWhileScrolling: scrolled.maxNodes,
      heapMb: heap / 1024 / 1024,
      frameMean: scrolled.deltas.reduce((sum, value) => sum + value, 0) / scrolled.deltas.length,
      frameP95: quantile(scrolled.deltas, 0.95),
      frameMax: Math.max(...scrolled.deltas),
      longFrames: scrolled.deltas.filter((delta) => delta > 33.4).length,
      jumpMs: scrolled.jumpMs,
      ...touch,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const gzip: Record<string, number> = {};
  for (const variant of variants) gzip[variant] = await buildVariant(variant);

  const service = await startDemoService({
    port: 0,
    host: "127.0.0.1",
    distDir: outDir,
    catalogue: generateCatalogue(dealCount),
  });
  const rows: Record<string, string | number>[] = [];
  const results = new Map<string, Run[]>();
  try {
    for (let run = 0; run < runs; run++) {
      for (const throttle of [1, 4]) {
        for (const variant of measured) {
          const key = `${variant} ${throttle}`;
          const result = await measure(service.url.replace(/\/$/, ""), variant, throttle);
          results.set(key, [...(results.get(key) ?? []), result]);
          console.log(`run ${run + 1} ${variant} ${throttle}x: ${JSON.stringify(result)}`);
        }
      }
    }
  } finally {
    await service.close();
  }
  const spread = (values: number[]) =>
    values.length > 1 ? `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}` : "";
  for (const throttle of [1, 4]) {
    for (const variant of measured) {
      const chosen = results.get(`${variant} ${throttle}`) ?? [];
      const values = (key: keyof Run) => chosen.map((result) => result[key] ?? Number.NaN);
      const pick = (key: keyof Run) => median(values(key));
      const row: Record<string, string | number> = {
        variant,
        cpu: `${throttle}x`,
        "added gzip KB": ((gzip[variant]! - gzip.plain!) / 1024).toFixed(1),
        "first render ms": pick("firstRenderMs").toFixed(0),
        "DOM nodes": pick("domAfterLoad"),
        "DOM max scrolling": pick("domMaxWhileScrolling"),
        "heap MB": pick("heapMb").toFixed(1),
        "frame p95 ms": pick("frameP95").toFixed(1),
        "frame max ms": `${pick("frameMax").toFixed(0)} (${spread(values("frameMax"))})`,
        "frames >33ms": pick("longFrames"),
        "jump ms": pick("jumpMs").toFixed(0),
      };
      if (throttle > 1) {
        row["held p95"] = `${pick("heldP95").toFixed(1)} (${spread(values("heldP95"))})`;
        row["held max"] = `${pick("heldMax").toFixed(0)} (${spread(values("heldMax"))})`;
        row["flings p95"] = `${pick("flingP95").toFixed(1)} (${spread(values("flingP95"))})`;
        row["flings max"] = `${pick("flingMax").toFixed(0)} (${spread(values("flingMax"))})`;
      }
      rows.push(row);
    }
  }
  console.log(
    `${dealCount} generated deals (inactive ones filtered by the service), median of ${runs} runs (min–max in brackets)`,
  );
  console.table(rows);
}

await main();
