import type { Browser, CDPSession, Page } from "@playwright/test";
import { goals } from "../goals";
import { needSelector, onPhonePage, openTab, sleep, touchDrag } from "../harness/browser";
import { measured, NotAvailable, type Row, runAtCpuRates, skipped } from "../harness/report";
import type { ServiceProcess } from "../harness/service_process";
import type { Settings } from "../harness/settings";
import { median, quantile } from "../harness/stats";

// The whole list of the second tab, top to bottom by touch, at 1× and 4× CPU. Timed flings at a
// phone's hard-flick speed at the top, the middle and the bottom, the stretches between crossed much
// faster (a human would need minutes for 10,000 cards); frame times from the page's animation frames,
// element counts at rest at the top, middle and bottom, and the heap after.

export const dealCard = 'section[data-current="true"] [data-testid="deal-card"]';

const flingSeconds = 4;

interface ScrollRun {
  cpu: number;
  /** Frame intervals of the timed flings. */
  frameTimes: number[];
  crossingFrameTimes: number[];
  p95: number;
  worst: number;
  domTop: number;
  domMiddle: number;
  domBottom: number;
  /** The element count as the crossing passed the middle, while moving. */
  domMiddleMoving: number;
  heapMB: number;
  reachedBottom: boolean;
  seconds: number;
  distance: number;
  listedDeals: string;
  errors: string[];
}

/** Marks the scroller of the shown page: the element there that scrolls the most. */
export async function markScroller(page: Page): Promise<{ scrollHeight: number; clientHeight: number }> {
  const found = await page.evaluate(() => {
    const shown = document.querySelector('section[data-current="true"]');
    if (!shown) return undefined;
    let best: HTMLElement | undefined;
    for (const element of shown.querySelectorAll<HTMLElement>("*")) {
      const overflow = getComputedStyle(element).overflowY;
      if (overflow !== "auto" && overflow !== "scroll") continue;
      if (!best || element.scrollHeight > best.scrollHeight) best = element;
    }
    if (!best) return undefined;
    for (const old of document.querySelectorAll("[data-bench-scroller]"))
      old.removeAttribute("data-bench-scroller");
    best.dataset.benchScroller = "";
    return { scrollHeight: best.scrollHeight, clientHeight: best.clientHeight };
  });
  if (!found) throw new NotAvailable("no scrolling container on the shown page");
  return found;
}

// Records the interval of every animation frame into the current bucket, and the element count when
// the list passes its middle.
const recorderScript = `(() => {
  const scroller = document.querySelector("[data-bench-scroller]");
  const record = (window.__benchScroll = { frames: {}, bucket: null, domMiddleMoving: 0, atBottom: false });
  let last = 0;
  const frame = (time) => {
    if (record.bucket !== null && last !== 0) (record.frames[record.bucket] ||= []).push(time - last);
    last = record.bucket === null ? 0 : time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  scroller.addEventListener("scroll", () => {
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (record.domMiddleMoving === 0 && scroller.scrollTop >= end / 2) {
      record.domMiddleMoving = document.getElementsByTagName("*").length;
    }
    if (scroller.scrollTop >= end - 2) record.atBottom = true;
  }, { passive: true });
})();`;

interface Recorder {
  frames: Record<string, number[]>;
  bucket: string | null;
  domMiddleMoving: number;
  atBottom: boolean;
}

const recorder = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchScroll: Recorder }).__benchScroll);

const setBucket = (page: Page, bucket: string | null) =>
  page.evaluate((name) => {
    (window as unknown as { __benchScroll: Recorder }).__benchScroll.bucket = name;
  }, bucket);

const position = (page: Page) =>
  page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>("[data-bench-scroller]")!;
    return { top: scroller.scrollTop, end: scroller.scrollHeight - scroller.clientHeight };
  });

const domCount = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize / 1e6;
}

async function scrollRun(
  browser: Browser,
  service: ServiceProcess,
  cpu: number,
  settings: Settings,
): Promise<ScrollRun> {
  return onPhonePage(browser, async ({ page, cdp, errors }) => {
    await page.goto(service.url);
    await openTab(page, "随便看看");
    await needSelector(page, dealCard, "no deal card on the second tab within 60 s", 60_000);
    const listedDeals =
      (await page
        .locator('section[data-current="true"]')
        .getByText(/共\s*\d+\s*条/)
        .first()
        .textContent({ timeout: 2000 })
        .catch(() => "")) ?? "";
    await sleep(1000);
    await markScroller(page);
    const domTop = await domCount(page);
    await page.evaluate(recorderScript);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    const started = performance.now();
    const atBottom = async () => (await recorder(page)).atBottom;

    const fling = async (bucket: string) => {
      await setBucket(page, bucket);
      await touchDrag(cdp, {
        fromY: 720,
        distance: settings.flingSpeed * flingSeconds,
        speed: settings.flingSpeed,
        done: atBottom,
        checkEveryMs: 500,
      });
      await setBucket(page, null);
    };
    const crossTo = async (fraction: number, marginPx: number) => {
      const { top, end } = await position(page);
      const target = end * fraction - marginPx;
      if (target <= top) return;
      await setBucket(page, "crossing");
      await touchDrag(cdp, {
        fromY: 720,
        // the list re-measures its cards on the way, so the finger may have to travel further
        distance: (target - top) * 1.5,
        speed: settings.crossingSpeed,
        checkEveryMs: 500,
        done: async () => {
          const now = await position(page);
          return now.top >= now.end * fraction - marginPx;
        },
      });
      await setBucket(page, null);
    };
    const flingLength = settings.flingSpeed * flingSeconds;

    await fling("top");
    await crossTo(0.5, flingLength / 2);
    await sleep(1000);
    const domMiddle = await domCount(page);
    await fling("middle");
    await crossTo(1, flingLength);
    await sleep(300);
    await fling("bottom");
    // the list may grow or shrink as cards are measured: finish what is left at the crossing speed
    if (!(await atBottom())) await crossTo(1, 0);
    const seconds = (performance.now() - started) / 1000;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await sleep(500);
    const record = await recorder(page);
    const { top: distance } = await position(page);
    const domBottom = await domCount(page);
    const heapMB = await heapAfterCollection(cdp);
    const frameTimes = ["top", "middle", "bottom"].flatMap((bucket) => record.frames[bucket] ?? []);
    return {
      cpu,
      frameTimes,
      crossingFrameTimes: record.frames.crossing ?? [],
      p95: quantile(frameTimes, 0.95),
      worst: Math.max(...frameTimes),
      domTop,
      domMiddle,
      domBottom,
      domMiddleMoving: record.domMiddleMoving,
      heapMB,
      reachedBottom: record.atBottom,
      seconds,
      distance,
      listedDeals: listedDeals.trim(),
      errors,
    };
  });
}

export async function measureScrolling(
  browser: Browser,
  service: ServiceProcess,
  settings: Settings,
  log: (line: string) => void,
): Promise<{ rows: Row[]; details: unknown }> {
  const section = "scrolling";
  const { done: runs, failure } = await runAtCpuRates(
    [1, 4],
    settings.scrollRuns,
    (cpu) => scrollRun(browser, service, cpu, settings),
    (result) => [
      `flings p95 ${result.p95.toFixed(1)} ms, worst ${result.worst.toFixed(0)} ms ` +
        `(${result.frameTimes.length} frames); crossing p95 ${quantile(result.crossingFrameTimes, 0.95).toFixed(0)} ms; ` +
        `${(result.distance / 1000).toFixed(0)}k px in ${result.seconds.toFixed(1)} s; ` +
        `DOM ${result.domTop}/${result.domMiddle}/${result.domBottom} (moving ${result.domMiddleMoving}), heap ${result.heapMB.toFixed(1)} MB` +
        `${result.reachedBottom ? "" : " (did not reach the bottom)"}`,
    ],
    log,
  );
  if (runs.length === 0) {
    const reason = failure || "no run";
    return {
      rows: [
        skipped(section, "frame time p95 at 1×", "ms", reason, goals.scrollFrameP95),
        skipped(section, "frame time p95 at 4×", "ms", reason, goals.scrollFrameP95Slow),
        skipped(section, "DOM elements max", "", reason, goals.scrollDomElementsMax),
        skipped(section, "JS heap after (GC'd)", "MB", reason, goals.scrollHeapMB),
      ],
      details: { failure },
    };
  }
  const at = (cpu: number) => runs.filter((run) => run.cpu === cpu);
  const first = runs[0]!;
  const rows: Row[] = [];
  for (const [cpu, goal, worstGoal] of [
    [1, goals.scrollFrameP95, undefined],
    [4, goals.scrollFrameP95Slow, goals.scrollWorstFrameSlow],
  ] as const) {
    const chosen = at(cpu);
    if (chosen.length === 0) {
      rows.push(skipped(section, `frame time p95 at ${cpu}×`, "ms", failure || "no run", goal));
      continue;
    }
    const unfinished = chosen.filter((run) => !run.reachedBottom).length;
    const how =
      cpu === 1
        ? `${flingSeconds} s flings at ${(settings.flingSpeed / 1000).toFixed(0)}k px/s at the top, middle and bottom of ` +
          `${(first.distance / 1000).toFixed(0)}k px${first.listedDeals ? ` (${first.listedDeals})` : ""}; `
        : "";
    rows.push(
      measured(
        section,
        `frame time p95 at ${cpu}×`,
        "ms",
        chosen.map((run) => run.p95),
        {
          goal,
          note: `${how}median frame ${median(chosen.flatMap((run) => run.frameTimes)).toFixed(1)} ms${unfinished ? `; ${unfinished} run(s) stopped short of the bottom` : ""}`,
        },
      ),
      measured(
        section,
        `worst frame at ${cpu}×`,
        "ms",
        chosen.map((run) => run.worst),
        { goal: worstGoal },
      ),
      measured(
        section,
        `frame time p95 at ${cpu}× while crossing`,
        "ms",
        chosen.map((run) => quantile(run.crossingFrameTimes, 0.95)),
        {
          note: `the stretches between, at ${(settings.crossingSpeed / 1000).toFixed(0)}k px/s (for comparison)`,
        },
      ),
    );
  }
  const counts = runs.map((run) => [run.domTop, run.domMiddle, run.domBottom] as const);
  const variation = counts.map((three) => (Math.max(...three) / Math.min(...three) - 1) * 100);
  rows.push(
    measured(
      section,
      "DOM elements at the top",
      "",
      runs.map((run) => run.domTop),
      { note: "at rest" },
    ),
    measured(
      section,
      "DOM elements in the middle",
      "",
      runs.map((run) => run.domMiddle),
      {
        note: `at rest; ${median(runs.map((run) => run.domMiddleMoving)).toFixed(0)} while crossing it`,
      },
    ),
    measured(
      section,
      "DOM elements at the bottom",
      "",
      runs.map((run) => run.domBottom),
      { note: "at rest" },
    ),
    measured(
      section,
      "DOM elements max",
      "",
      counts.map((three) => Math.max(...three)),
      { goal: goals.scrollDomElementsMax },
    ),
    measured(section, "DOM elements max/min − 1", "%", variation, { goal: goals.scrollDomVariation }),
    measured(
      section,
      "JS heap after (GC'd)",
      "MB",
      runs.map((run) => run.heapMB),
      { goal: goals.scrollHeapMB },
    ),
  );
  const errors = [...new Set(runs.flatMap((run) => run.errors))];
  if (errors.length > 0)
    rows[0]!.note = `${rows[0]!.note ?? ""}; page errors: ${errors.join(" | ").slice(0, 120)}`;
  return {
    rows,
    details: runs.map(({ frameTimes, crossingFrameTimes, ...rest }) => ({
      ...rest,
      flingFrames: frameTimes.length,
      crossingFrames: crossingFrameTimes.length,
      crossingP95: quantile(crossingFrameTimes, 0.95),
    })),
  };
}
