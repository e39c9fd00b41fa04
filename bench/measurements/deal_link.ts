import type { Browser } from "@playwright/test";
import { firstScreenMarks } from "../../src/ui/first_screen_marks";
import { goals } from "../goals";
import {
  collectPageErrors,
  newPhoneContext,
  newThrottledPage,
  slowCpuRate,
  slowNetwork,
} from "../harness/browser";
import type { BuiltFile } from "../harness/build_app";
import { measured, NotAvailable, type Row, skipped } from "../harness/report";
import type { ServiceProcess } from "../harness/service_process";
import { median } from "../harness/stats";
import { dealLinkLowerBoundPath } from "./deal_link_lower_bound";
import { paintReportProbe, reportedPaint } from "./paint_report";

// A shared deal link opened cold, as the person who taps it in a chat meets the app: the app (built
// for its service on another site, as deployed) beside the least such a page can do, a page without
// framework that fetches the deal and writes its first picture and title. The moment: the deal's
// title laid out in an animation frame, and the title's presentation as the browser reports it.

const probe = (title: string) => `(() => {
  const bench = (window.__bench = window.__bench || {});
  const look = () => {
    // whatever element holds the title as its own text, the page's heading or a frame's line
    const shown = [...document.querySelectorAll("body *")].some(
      (element) =>
        element.childElementCount === 0 &&
        element.textContent === ${JSON.stringify(title)} &&
        element.getClientRects().length > 0,
    );
    if (shown) {
      bench.titleAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
${paintReportProbe(firstScreenMarks.dealTitle, "titlePaintedAt")}`;

interface Open {
  ms: number;
  /** When the browser reported the title presented (Element Timing), where it did. */
  paintedMs?: number;
  /** Scripts whose download ended before the title was painted, and those only asked for by then. */
  scripts: { path: string; endedBefore: boolean }[];
}

async function openCold(browser: Browser, url: string, title: string): Promise<Open> {
  const context = await newPhoneContext(browser);
  try {
    const { page } = await newThrottledPage(context, { cpu: slowCpuRate, network: slowNetwork });
    const errors = collectPageErrors(page);
    await page.addInitScript(probe(title));
    await page.goto(url, { waitUntil: "commit" });
    try {
      await page.waitForFunction(
        () => (window as { __bench?: { titleAt?: number } }).__bench?.titleAt,
        null,
        {
          timeout: 60_000,
          polling: 250,
        },
      );
    } catch {
      const detail = errors.length > 0 ? `; page errors: ${errors.join(" | ").slice(0, 200)}` : "";
      throw new NotAvailable(`no title within 60 s${detail}`);
    }
    const paintedMs = await reportedPaint(page, "titlePaintedAt");
    const opened = await page.evaluate(() => {
      const at = (window as unknown as { __bench: { titleAt: number } }).__bench.titleAt;
      const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= at && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => ({ path: new URL(entry.name).pathname, endedBefore: entry.responseEnd <= at }));
      return { ms: at, scripts };
    });
    return { ...opened, paintedMs };
  } finally {
    await context.close();
  }
}

async function attempt(run: () => Promise<Open>): Promise<Open | string> {
  try {
    return await run();
  } catch (failure) {
    if (failure instanceof NotAvailable) return failure.message;
    return `error: ${failure instanceof Error ? failure.message.split("\n")[0] : String(failure)}`;
  }
}

/**
 * `runs` cold opens of the deal's link in the app (its service on another site) and in the lower
 * bound, interleaved; the ratio of the title's paint, and the app's scripts (gzip) fetched by then.
 */
export async function measureDealLink(
  browser: Browser,
  service: ServiceProcess,
  built: readonly BuiltFile[],
  deal: { id: string; title: string },
  runs: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const section = "shared deal link opened cold";
  const appUrl = new URL(`deals/${encodeURIComponent(deal.id)}`, service.url).href;
  const boundUrl = new URL(
    `${dealLinkLowerBoundPath}?id=${encodeURIComponent(deal.id)}`,
    service.lowerBoundUrl,
  ).href;
  const app: (Open | string)[] = [];
  const bound: (Open | string)[] = [];
  for (let run = 0; run < runs; run++) {
    app.push(await attempt(() => openCold(browser, appUrl, deal.title)));
    bound.push(await attempt(() => openCold(browser, boundUrl, deal.title)));
    const show = (open: Open | string) => (typeof open === "string" ? open : `${open.ms.toFixed(0)} ms`);
    log(`  deal link run ${run + 1}/${runs}: app ${show(app[run]!)}, bound ${show(bound[run]!)}`);
  }
  const opened = (list: (Open | string)[]) => list.filter((open): open is Open => typeof open !== "string");
  const failure = [...app, ...bound].find((open): open is string => typeof open === "string") ?? "no run";
  const appRuns = opened(app);
  const boundRuns = opened(bound);
  const ratiosOf = (time: (open: Open) => number | undefined) =>
    app.flatMap((open, index) => {
      const other = bound[index];
      if (typeof open === "string" || other === undefined || typeof other === "string") return [];
      const [appMs, boundMs] = [time(open), time(other)];
      return appMs !== undefined && boundMs !== undefined ? [appMs / boundMs] : [];
    });
  const ratios = ratiosOf((open) => open.ms);
  const paintedRatios = ratiosOf((open) => open.paintedMs);
  const sizes = new Map(built.map((file) => [`/${file.file}`, file.gzipBytes]));
  const kB = (scripts: Open["scripts"]) =>
    scripts.reduce((total, script) => total + (sizes.get(script.path) ?? 0), 0) / 1000;
  const name = (path: string) => `${path.replace(/^.*\//, "")} ${((sizes.get(path) ?? 0) / 1000).toFixed(1)}`;
  const askedOnly = [
    ...new Set(
      appRuns.flatMap((open) => open.scripts.filter((script) => !script.endedBefore).map((s) => s.path)),
    ),
  ];
  const ratioGoal = goals.dealLinkTitle;
  const transferGoal = goals.initialScriptKB;
  const paintedRow = (
    name: string,
    opens: Open[],
    time: (open: Open) => number | undefined = (open) => open.ms,
  ) => {
    const times = opens.flatMap((open) => time(open) ?? []);
    return times.length > 0 ? measured(section, name, "ms", times) : skipped(section, name, "ms", failure);
  };
  const reported = (open: Open) => open.paintedMs;
  const reportedName = "title presented by Element Timing, app / lower bound";
  return [
    paintedRow("app: title painted", appRuns),
    paintedRow("lower bound: title painted", boundRuns),
    paintedRow("app: title presented by Element Timing", appRuns, reported),
    paintedRow("lower bound: title presented by Element Timing", boundRuns, reported),
    paintedRatios.length > 0
      ? measured(section, reportedName, "×", paintedRatios, {
          goal: ratioGoal,
          note: "service on another site; per-run pairs",
        })
      : skipped(section, reportedName, "×", "no Element Timing entry", ratioGoal),
    ratios.length > 0
      ? measured(section, "title painted, app / lower bound", "×", ratios, {
          goal: ratioGoal,
          note: `service on another site; ratio of medians ${(median(appRuns.map((o) => o.ms)) / median(boundRuns.map((o) => o.ms))).toFixed(2)}; per-run pairs`,
        })
      : skipped(section, "title painted, app / lower bound", "×", failure, ratioGoal),
    appRuns.length > 0
      ? measured(
          section,
          "JavaScript (gzip) fetched before the title",
          "kB",
          appRuns.map((open) => kB(open.scripts.filter((script) => script.endedBefore))),
          {
            goal: transferGoal,
            note: [
              `fetched: ${[...new Set(appRuns.flatMap((open) => open.scripts.filter((s) => s.endedBefore).map((s) => s.path)))].map(name).join(", ")}`,
              askedOnly.length > 0
                ? `asked for but still arriving (the page's own code and the pager): ${askedOnly.map(name).join(", ")}`
                : "",
            ]
              .filter(Boolean)
              .join("; "),
          },
        )
      : skipped(section, "JavaScript (gzip) fetched before the title", "kB", failure, transferGoal),
  ];
}
