import type { Page } from "@playwright/test";

// The browser's own report of the moment a marked text (`elementtiming`) was presented on screen:
// Element Timing, which Chromium gives. Each measurement reads it beside its animation-frame probe.

/** How long after the text is laid out its report may still arrive: a few frames, at 4× CPU. */
export const paintReportWaitMs = 3000;

/** A page script that keeps the first report for `mark` as `window.__bench[field]`, its renderTime. */
export const paintReportProbe = (mark: string, field: string) => `(() => {
  if (!PerformanceObserver.supportedEntryTypes.includes("element")) return;
  const bench = (window.__bench = window.__bench || {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === ${JSON.stringify(mark)} && bench[${JSON.stringify(field)}] === undefined)
        bench[${JSON.stringify(field)}] = entry.renderTime;
    }
  }).observe({ type: "element", buffered: true });
})();`;

/** The page's expression for the report `paintReportProbe` keeps as `field`. */
export const paintReport = (field: string) => `window.__bench && window.__bench[${JSON.stringify(field)}]`;

/** The report kept as `field`, or undefined when none came within the wait. */
export function reportedPaint(page: Page, field: string): Promise<number | undefined> {
  return page
    .waitForFunction(paintReport(field), null, { timeout: paintReportWaitMs, polling: 50 })
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => undefined);
}
