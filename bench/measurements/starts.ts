import type { Browser, BrowserContext, Page } from "@playwright/test";
import { goals } from "../goals";
import {
  collectPageErrors,
  newPhoneContext,
  newThrottledPage,
  sleep,
  slowCpuRate,
  slowNetwork,
  type Throttling,
} from "../harness/browser";
import type { BuiltFile } from "../harness/build_app";
import type { PipeChromium } from "../harness/cdp_pipe";
import { type Goal, measured, NotAvailable, type Row, skipped } from "../harness/report";
import type { ServiceProcess } from "../harness/service_process";
import { median } from "../harness/stats";
import { firstCard, firstCardPaintedField, firstCardProbe } from "./first_card";
import { installedLowerBoundPath } from "./lower_bound";
import { reportedPaint } from "./paint_report";
import { pipeColdStart, pipeWarmInstalledStart, pipeWarmLowerBoundStart } from "./pipe_starts";

// Cold and warm starts of the app beside the lower-bound page, on the same emulated slow phone in the
// same run: navigation to the first category card painted.

const slowPhone: Throttling = { cpu: slowCpuRate, network: slowNetwork };

export interface TransferredFile {
  /** The URL's path, e.g. /assets/index-abc.js. */
  path: string;
  type: "script" | "stylesheet";
  startMs: number;
  /** Asked for before the first card was painted, as opposed to fetched ahead for later screens. */
  beforeFirstCard: boolean;
}

interface Start {
  ms: number;
  /** When the browser reported the first name presented (Element Timing), where it did. */
  paintedMs?: number;
  transferred: TransferredFile[];
  errors: string[];
}

async function timedStart(context: BrowserContext, url: string, collectTransfer = false): Promise<Start> {
  const { page } = await newThrottledPage(context, slowPhone);
  const errors = collectPageErrors(page);
  await page.addInitScript(firstCardProbe);
  await page.goto(url, { waitUntil: "commit" });
  const ms = await waitForFirstCard(page, errors);
  const paintedMs = await reportedPaint(page, firstCardPaintedField);
  let transferred: TransferredFile[] = [];
  if (collectTransfer) {
    // what the app fetches right after its first screen shows up here too, apart from the first screen's own
    await page.waitForLoadState("load");
    await sleep(1500);
    transferred = await page.evaluate(
      (firstCardAt) =>
        performance.getEntriesByType("resource").flatMap((entry) => {
          const path = new URL(entry.name).pathname;
          const type = path.endsWith(".js") ? "script" : path.endsWith(".css") ? "stylesheet" : undefined;
          if (!type) return [];
          return [{ path, type, startMs: entry.startTime, beforeFirstCard: entry.startTime <= firstCardAt }];
        }),
      ms,
    );
  }
  await page.close();
  return { ms, paintedMs, transferred, errors };
}

async function waitForFirstCard(page: Page, errors: string[]): Promise<number> {
  try {
    await page.waitForFunction(
      () => (window as { __bench?: { firstCardAt?: number } }).__bench?.firstCardAt,
      null,
      {
        timeout: 60_000,
        polling: 250,
      },
    );
  } catch {
    const detail = errors.length > 0 ? `; page errors: ${errors.join(" | ").slice(0, 200)}` : "";
    throw new NotAvailable(`no category card within 60 s${detail}`);
  }
  return page.evaluate(() => (window as unknown as { __bench: { firstCardAt: number } }).__bench.firstCardAt);
}

async function coldStart(browser: Browser, url: string, collectTransfer = false): Promise<Start> {
  const context = await newPhoneContext(browser);
  try {
    return await timedStart(context, url, collectTransfer);
  } finally {
    await context.close();
  }
}

/** An installed app's start: worker installed, caches warm, the worker itself stopped as after a restart. */
async function warmAppStart(browser: Browser, url: string): Promise<Start> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(firstCard, { timeout: 30_000 });
    const controlled = await page.evaluate(async () => {
      if (!("serviceWorker" in navigator)) return "no service worker support";
      const ready = await Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 20_000)),
      ]);
      return ready ? "" : "no service worker active within 20 s";
    });
    if (controlled !== "") throw new NotAvailable(controlled);
    // a second visit under the worker puts the first screen's pictures into its cache
    await page.reload();
    await page.waitForSelector(firstCard, { timeout: 30_000 });
    await page.waitForLoadState("networkidle").catch(() => undefined);
    await page.close();
    const { page: probe, cdp } = await newThrottledPage(context);
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
    await probe.close();
    return await timedStart(context, url);
  } finally {
    await context.close();
  }
}

/** The lower bound's second visit: its page and script come from the disk cache. */
async function warmLowerBoundStart(browser: Browser, url: string): Promise<Start> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(firstCard, { timeout: 30_000 });
    await page.close();
    return await timedStart(context, url);
  } finally {
    await context.close();
  }
}

export interface StartResults {
  rows: Row[];
  /** The scripts and styles of each cold start. */
  transferred: TransferredFile[][];
  errors: string[];
}

async function attempt(run: () => Promise<Start>, errors: string[]): Promise<Start | string> {
  try {
    const start = await run();
    errors.push(...start.errors);
    return start;
  } catch (failure) {
    if (failure instanceof NotAvailable) return failure.message;
    return `error: ${failure instanceof Error ? failure.message.split("\n")[0] : String(failure)}`;
  }
}

function pairRows(
  section: string,
  app: (Start | string)[],
  lowerBound: (Start | string)[],
  ratioGoal: Goal | undefined,
  extraNote = "",
  bound = { name: "lower bound", withApp: true },
): Row[] {
  const appMs = app.filter((run): run is Start => typeof run !== "string").map((run) => run.ms);
  const boundMs = lowerBound.filter((run): run is Start => typeof run !== "string").map((run) => run.ms);
  const appFailure = app.find((run): run is string => typeof run === "string");
  const boundFailure = lowerBound.find((run): run is string => typeof run === "string");
  const ratios = app.flatMap((run, index) => {
    const bound = lowerBound[index];
    return typeof run !== "string" && bound !== undefined && typeof bound !== "string"
      ? [run.ms / bound.ms]
      : [];
  });
  const ratioName = `app / ${bound.name}`;
  return [
    ...(bound.withApp
      ? [
          appMs.length > 0
            ? measured(section, "app", "ms", appMs)
            : skipped(section, "app", "ms", appFailure ?? "no run"),
        ]
      : []),
    boundMs.length > 0
      ? measured(section, bound.name, "ms", boundMs)
      : skipped(section, bound.name, "ms", boundFailure ?? "no run"),
    ratios.length > 0
      ? measured(section, ratioName, "×", ratios, {
          goal: ratioGoal,
          note: `${extraNote}ratio of medians ${(median(appMs) / median(boundMs)).toFixed(2)}; per-run pairs`,
        })
      : skipped(section, ratioName, "×", appFailure ?? boundFailure ?? "no run", ratioGoal),
  ];
}

export async function measureStarts(
  browser: Browser,
  service: ServiceProcess,
  runs: number,
  log: (line: string) => void,
  pipe?: PipeChromium,
): Promise<StartResults> {
  const errors: string[] = [];
  const cold = { app: [] as (Start | string)[], bound: [] as (Start | string)[] };
  const warm = { app: [] as (Start | string)[], bound: [] as (Start | string)[] };
  const bare = {
    cold: { app: [] as (Start | string)[], bound: [] as (Start | string)[] },
    warm: { app: [] as (Start | string)[], bound: [] as (Start | string)[] },
    installedBound: [] as (Start | string)[],
  };
  const installedBoundUrl = new URL(installedLowerBoundPath, service.lowerBoundUrl).href;
  const bareAttempt = (run: () => Promise<{ ms: number }>) =>
    attempt(async () => ({ ...(await run()), transferred: [], errors: [] }), errors);
  // interleaved, so that a slow moment of the machine falls on both sides of a ratio
  for (let run = 0; run < runs; run++) {
    cold.app.push(await attempt(() => coldStart(browser, service.url, true), errors));
    cold.bound.push(await attempt(() => coldStart(browser, service.lowerBoundUrl), errors));
    warm.app.push(await attempt(() => warmAppStart(browser, service.url), errors));
    warm.bound.push(await attempt(() => warmLowerBoundStart(browser, service.lowerBoundUrl), errors));
    const show = (start: Start | string | undefined) =>
      start === undefined ? "-" : typeof start === "string" ? start : `${start.ms.toFixed(0)} ms`;
    log(
      `  start run ${run + 1}/${runs}: cold app ${show(cold.app[run])}, bound ${show(cold.bound[run])}; ` +
        `warm app ${show(warm.app[run])}, bound ${show(warm.bound[run])}`,
    );
    if (pipe) {
      bare.cold.app.push(await bareAttempt(() => pipeColdStart(pipe, service.url)));
      bare.cold.bound.push(await bareAttempt(() => pipeColdStart(pipe, service.lowerBoundUrl)));
      bare.warm.app.push(await bareAttempt(() => pipeWarmInstalledStart(pipe, service.url)));
      bare.warm.bound.push(await bareAttempt(() => pipeWarmLowerBoundStart(pipe, service.lowerBoundUrl)));
      bare.installedBound.push(await bareAttempt(() => pipeWarmInstalledStart(pipe, installedBoundUrl)));
      log(
        `  without the Runtime domain: cold app ${show(bare.cold.app[run])}, bound ${show(bare.cold.bound[run])}; ` +
          `warm app ${show(bare.warm.app[run])}, bound ${show(bare.warm.bound[run])}, ` +
          `bound with its worker ${show(bare.installedBound[run])}`,
      );
    }
  }
  // the same starts read by the browser's own report of the first name's paint
  const painted = (starts: (Start | string)[]) =>
    starts.map((start) =>
      typeof start === "string"
        ? start
        : start.paintedMs === undefined
          ? "no Element Timing entry"
          : { ...start, ms: start.paintedMs },
    );
  const byElementTiming = "bare protocol pipe; the first name's presentation as Element Timing reports it; ";
  // The goals apply to the bare pipe, which measures what a phone without DevTools attached does;
  // the Playwright-driven figures stay beside them for comparison.
  const attached = "Playwright attached (its Runtime domain makes V8 re-read scripts that make errors); ";
  const rows = pipe
    ? [
        ...pairRows("cold start", bare.cold.app, bare.cold.bound, goals.coldStart, "bare protocol pipe; "),
        ...pairRows(
          "warm start",
          bare.warm.app,
          bare.warm.bound,
          goals.warmStart,
          "bare protocol pipe; page from the disk cache; ",
        ),
        ...pairRows(
          "warm start",
          bare.warm.app,
          bare.installedBound,
          goals.warmStartAgainstInstalledBound,
          "bare protocol pipe; ",
          {
            name: "lower bound with its own service worker",
            withApp: false,
          },
        ),
        ...pairRows(
          "cold start, by Element Timing",
          painted(bare.cold.app),
          painted(bare.cold.bound),
          goals.coldStart,
          byElementTiming,
        ),
        ...pairRows(
          "warm start, by Element Timing",
          painted(bare.warm.app),
          painted(bare.installedBound),
          goals.warmStartAgainstInstalledBound,
          byElementTiming,
          { name: "lower bound with its own service worker", withApp: true },
        ),
        ...pairRows("cold start, Playwright", cold.app, cold.bound, undefined, attached),
        ...pairRows("warm start, Playwright", warm.app, warm.bound, undefined, attached),
      ]
    : [
        ...pairRows("cold start", cold.app, cold.bound, goals.coldStart),
        ...pairRows("warm start", warm.app, warm.bound, goals.warmStart),
      ];
  const transferred = cold.app
    .filter((run): run is Start => typeof run !== "string")
    .map((run) => run.transferred);
  return { rows, transferred, errors };
}

/** The cold start once more on a large catalogue: the second tab loads its whole list at start. */
export async function measureLargeCatalogueStart(
  browser: Browser,
  service: ServiceProcess,
  runs: number,
  deals: number,
): Promise<Row> {
  const errors: string[] = [];
  const starts: (Start | string)[] = [];
  for (let run = 0; run < runs; run++)
    starts.push(await attempt(() => coldStart(browser, service.url), errors));
  const ms = starts.filter((run): run is Start => typeof run !== "string").map((run) => run.ms);
  const name = `app, ${deals.toLocaleString("en")}-deal catalogue (for comparison)`;
  if (ms.length === 0) {
    return skipped(
      "cold start",
      name,
      "ms",
      starts.find((run): run is string => typeof run === "string") ?? "no run",
    );
  }
  return measured("cold start", name, "ms", ms);
}

/** The scripts and styles the built page names itself, before any import() of the app's own. */
export function entryFiles(indexHtml: string): Set<string> {
  const found = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (url?.endsWith(".js") || url?.endsWith(".css")) found.add(new URL(url, "http://app/").pathname);
  }
  return found;
}

/**
 * The scripts and styles asked for before the first card, at the size the bench's server sends them
 * (gzip -9), one value per cold start; the note tells the page's own files from those it imported.
 */
export function transferRows(
  runs: readonly (readonly TransferredFile[])[],
  built: readonly BuiltFile[],
  entry: ReadonlySet<string>,
): Row[] {
  const section = "initial transfer";
  const goal = goals.initialScriptKB;
  if (runs.length === 0) {
    return [
      skipped(section, "JavaScript (gzip) before the first card", "kB", "no cold start to watch", goal),
      skipped(section, "CSS (gzip) before the first card", "kB", "no cold start to watch"),
    ];
  }
  const sizes = new Map(built.map((file) => [`/${file.file}`, file.gzipBytes]));
  const kB = (files: readonly TransferredFile[]) =>
    files.reduce((total, file) => total + (sizes.get(file.path) ?? 0), 0) / 1000;
  const name = (path: string) => `${path.replace(/^.*\//, "")} ${((sizes.get(path) ?? 0) / 1000).toFixed(1)}`;
  const row = (type: TransferredFile["type"], label: string, extra: { goal?: Goal }) => {
    const early = runs.map((files) => files.filter((file) => file.type === type && file.beforeFirstCard));
    const imported = new Map<string, number>();
    for (const files of runs) {
      for (const file of files) {
        if (file.type !== type || entry.has(file.path)) continue;
        imported.set(file.path, (imported.get(file.path) ?? 0) + (file.beforeFirstCard ? 1 : 0));
      }
    }
    const own = [...entry].filter((path) => early.some((files) => files.some((file) => file.path === path)));
    const unknown = [...new Set(runs.flat().map((file) => file.path))].filter((path) => !sizes.has(path));
    const note = [
      `the page's own: ${own.map(name).join(", ") || "none"}`,
      imported.size > 0
        ? `imported by the app: ${[...imported.entries()].map(([path, count]) => `${name(path)} (before the first card in ${count}/${runs.length})`).join(", ")}`
        : "",
      unknown.length > 0 ? `not in the build: ${unknown.join(", ")}` : "",
    ]
      .filter(Boolean)
      .join("; ");
    return measured(section, label, "kB", early.map(kB), { ...extra, note });
  };
  return [
    row("script", "JavaScript (gzip) before the first card", { goal }),
    row("stylesheet", "CSS (gzip) before the first card", {}),
  ];
}
