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
const strokes = 56;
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

/** One stroke up the screen that lifts at full speed: a fling, not a drag. */
async function flick(cdp: CDPSession): Promise<void> {
  const point = (y: number) => [{ x: 195, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  const fromY = 700;
  const started = performance.now();
  let travelled = 0;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromY) });
  while (travelled < strokeLength) {
    travelled = Math.min(strokeLength, (strokeSpeed * (performance.now() - started)) / 1000);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(fromY - travelled) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function flingRun(browser: Browser, service: ServiceProcess): Promise<number[]> {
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
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return frames;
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
      const frames = await flingRun(browser, service);
      done.push(frames);
      log(
        `  fast flings run ${run + 1}: p95 ${quantile(frames, 0.95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(0)} ms (${frames.length} frames)`,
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
