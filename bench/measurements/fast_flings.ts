import type { Browser, CDPSession } from "@playwright/test";
import { goals } from "../goals";
import { needSelector, onPhonePage, openTab, sleep } from "../harness/browser";
import { measured, type Row, skipped } from "../harness/report";
import type { ServiceProcess } from "../harness/service_process";
import { quantile } from "../harness/stats";
import { dealCard, markScroller } from "./scrolling";

// The second tab's list flicked by a hurried thumb: strokes whose finger lifts while still moving at
// 50,000 px/s, so that the list flies on by itself, one after the other, at 4× CPU. Frame intervals
// from the page's animation frames from the first stroke to the rest after the last.

const strokeSpeed = 50_000;
const strokeLength = 600;
export const strokes = 56;
const cpu = 4;

const recorderScript = `(() => {
  const record = (window.__benchFlings = { frames: [], on: true });
  let last = 0;
  const frame = (time) => {
    if (record.on && last !== 0) record.frames.push(time - last);
    last = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

// a phone's touch screen reports a moving finger every 4 ms
const touchSampleMs = 4;

/**
 * One stroke up the screen that lifts at full speed: a fling, not a drag. The touch points carry the
 * times a finger at that speed would give them: stamped by their arrival, as the protocol does
 * without a time, a slowed page's late answers to the moves made the lift look like a finger that had
 * stopped, and most strokes ended as drags with no fling after them.
 */
export async function flick(cdp: CDPSession): Promise<void> {
  const point = (y: number) => [{ x: 195, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  const fromY = 700;
  const startedAt = Date.now() / 1000;
  const stepPx = (strokeSpeed * touchSampleMs) / 1000;
  const at = (step: number) => startedAt + (step * touchSampleMs) / 1000;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(fromY),
    timestamp: at(0),
  });
  let step = 0;
  while (step * stepPx < strokeLength) {
    step++;
    const travelled = Math.min(strokeLength, step * stepPx);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromY - travelled),
      timestamp: at(step),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp: at(step) });
}

interface FlingRun {
  frames: number[];
  /** How far the list moved: far more than the fingers did when the strokes fling it. */
  travelledPx: number;
}

async function flingRun(browser: Browser, service: ServiceProcess): Promise<FlingRun> {
  return onPhonePage(browser, async ({ page, cdp }) => {
    await page.goto(service.url);
    await openTab(page, "随便看看");
    await needSelector(page, dealCard, "no deal card on the second tab within 60 s", 60_000);
    await sleep(1000);
    await markScroller(page);
    await page.evaluate(recorderScript);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    for (let stroke = 0; stroke < strokes; stroke++) {
      await flick(cdp);
      // the next flick comes while the list still flies, as a hurried thumb's does
      await sleep(120);
    }
    await sleep(1500);
    const frames = await page.evaluate(() => {
      const record = (window as unknown as { __benchFlings: { frames: number[]; on: boolean } })
        .__benchFlings;
      record.on = false;
      return record.frames;
    });
    const travelledPx = await page.evaluate(
      () => document.querySelector<HTMLElement>("[data-bench-scroller]")!.scrollTop,
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { frames, travelledPx };
  });
}

export async function measureFastFlings(
  browser: Browser,
  service: ServiceProcess,
  runs: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const section = "scrolling";
  const name = `worst frame at ${cpu}× in fast flings`;
  const worstGoal = goals.scrollWorstFrameSlow;
  const done: number[][] = [];
  let failure = "";
  for (let run = 0; run < runs; run++) {
    try {
      const { frames, travelledPx } = await flingRun(browser, service);
      done.push(frames);
      log(
        `  fast flings run ${run + 1}: p95 ${quantile(frames, 0.95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(0)} ms (${frames.length} frames); ` +
          `the list travelled ${(travelledPx / 1000).toFixed(0)}k px, the fingers ${((strokes * strokeLength) / 1000).toFixed(0)}k px`,
      );
    } catch (error) {
      failure = error instanceof Error ? error.message.split("\n")[0]! : String(error);
      log(`  fast flings run ${run + 1}: ${failure}`);
    }
  }
  if (done.length === 0) return [skipped(section, name, "ms", failure || "no run", worstGoal)];
  return [
    measured(
      section,
      name,
      "ms",
      done.map((frames) => Math.max(...frames)),
      {
        goal: worstGoal,
        note: `${strokes} strokes per run lifted at ${(strokeSpeed / 1000).toFixed(0)}k px/s, ${strokeLength} px each, 120 ms apart`,
      },
    ),
    measured(
      section,
      `frame time p95 at ${cpu}× in fast flings`,
      "ms",
      done.map((frames) => quantile(frames, 0.95)),
      { goal: goals.scrollFrameP95Slow },
    ),
  ];
}
