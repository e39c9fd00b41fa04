import { type LaunchedChrome, launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { goals } from "../goals";
import { chromiumArgs } from "../harness/browser";
import { measured, type Row, skipped } from "../harness/report";
import type { Settings } from "../harness/settings";
import { median } from "../harness/stats";

// Lighthouse's mobile audit of the built app, three runs, the median of each score.

const section = "Lighthouse";
const categories = [
  ["performance", "performance"],
  ["accessibility", "accessibility"],
  ["best-practices", "best practices"],
] as const;
const goal = goals.lighthouse;

/** Chromium with a debugging port for Lighthouse; chrome-launcher makes and removes its profile. */
function startChromium(chromePath: string): Promise<LaunchedChrome> {
  // Chromium refuses its sandbox to root
  const sandbox = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  return launch({
    chromePath,
    ignoreDefaultFlags: true,
    chromeFlags: ["--headless=new", ...chromiumArgs, ...sandbox],
  });
}

interface LighthouseRun {
  scores: Record<string, number>;
  missed: Record<string, string[]>;
  metrics: Record<string, number>;
}

export async function measureLighthouse(
  url: string,
  settings: Settings,
  log: (line: string) => void,
): Promise<{ rows: Row[]; details: unknown }> {
  const runs: LighthouseRun[] = [];
  let failure = "";
  const chromium = await startChromium(settings.chromiumPath);
  try {
    for (let run = 0; run < settings.lighthouseRuns; run++) {
      const result = await lighthouse(url, {
        port: chromium.port,
        output: "json",
        logLevel: "error",
        onlyCategories: categories.map(([id]) => id),
      });
      if (!result) {
        failure = "Lighthouse returned no result";
        break;
      }
      const report = result.lhr;
      if (report.runtimeError) {
        failure = `Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`;
        break;
      }
      const scores: Record<string, number> = {};
      const missed: Record<string, string[]> = {};
      for (const [id] of categories) {
        const category = report.categories[id];
        scores[id] = Math.round((category?.score ?? Number.NaN) * 100);
        missed[id] = (category?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0)
          .map((ref) => report.audits[ref.id])
          .filter((audit) => audit && audit.score !== null && audit.score < 1)
          .map((audit) => `${audit!.id} (${audit!.displayValue ?? audit!.score})`);
      }
      const metrics: Record<string, number> = {};
      for (const id of [
        "first-contentful-paint",
        "largest-contentful-paint",
        "total-blocking-time",
        "cumulative-layout-shift",
        "speed-index",
      ]) {
        const value = report.audits[id]?.numericValue;
        if (value !== undefined) metrics[id] = value;
      }
      runs.push({ scores, missed, metrics });
      log(
        `  Lighthouse run ${run + 1}: ${categories.map(([id, label]) => `${label} ${scores[id]}`).join(", ")}`,
      );
    }
  } catch (error) {
    failure = `error: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`;
  } finally {
    chromium.kill();
  }
  if (runs.length === 0) {
    return {
      rows: categories.map(([, label]) => skipped(section, label, "", failure || "no run", goal)),
      details: { failure },
    };
  }
  const rows = categories.map(([id, label]) => {
    const values = runs.map((run) => run.scores[id]!);
    const medianRun = runs.find((run) => run.scores[id] === median(values)) ?? runs[0]!;
    const misses = medianRun.missed[id] ?? [];
    return measured(section, label, "", values, {
      goal,
      note: misses.length > 0 ? `short of full marks: ${misses.slice(0, 5).join(", ")}` : undefined,
    });
  });
  return { rows, details: runs };
}
