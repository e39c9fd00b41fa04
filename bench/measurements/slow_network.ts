import type { Browser } from "@playwright/test";
import { defaultRequestTimeoutMs } from "../../src/service/request_timeout_setting";
import { onPhonePage, slowCpuRate } from "../harness/browser";
import { measured, NotAvailable, type Row } from "../harness/report";
import type { ServiceProcess } from "../harness/service_process";

// For information, on a phone's bad network: a first visit's cold start to the category grid on a
// slow 3G line, and how long a tap waits for the failure view of a request that is never answered
// (the app's request time limit, as built by default, plus the screen's own work).

const section = "slow network";

/** 400 ms round trip, 400 kbit/s each way. */
const slow3g = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

// Marks, in page time, when the first category card shows, when a finger last went down, and when a
// pushed screen first shows its failure view.
const probe = `(() => {
  const bench = (window.__benchNetwork = {});
  addEventListener("pointerdown", () => { bench.tappedAt = performance.now(); }, true);
  const look = () => {
    if (bench.gridAt === undefined && document.querySelector('section[aria-label="首页"] [data-testid="category-card"]')) {
      bench.gridAt = performance.now();
    }
    if (bench.tappedAt !== undefined && bench.failedAt === undefined) {
      const pushed = [...document.querySelectorAll("[data-phase]")].at(-1);
      if (pushed && pushed.querySelector('[role="alert"]')?.textContent.includes("加载失败")) bench.failedAt = performance.now();
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Marks {
  gridAt?: number;
  tappedAt?: number;
  failedAt?: number;
}

const marks = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window as { __benchNetwork?: Marks }).__benchNetwork ?? {});

async function coldStartRun(browser: Browser, service: ServiceProcess): Promise<number> {
  return onPhonePage(
    browser,
    async ({ page, errors }) => {
      await page.goto(service.url, { waitUntil: "commit" });
      try {
        await page.waitForFunction(
          () => (window as { __benchNetwork?: Marks }).__benchNetwork?.gridAt !== undefined,
          null,
          { timeout: 120_000, polling: 250 },
        );
      } catch {
        throw new NotAvailable(`no category grid after 120 s${errors.length ? `; ${errors[0]}` : ""}`);
      }
      return (await marks(page)).gridAt!;
    },
    { throttling: { cpu: slowCpuRate, network: slow3g }, initScript: probe },
  );
}

async function neverAnsweredRun(browser: Browser, service: ServiceProcess): Promise<number> {
  return onPhonePage(
    browser,
    async ({ page }) => {
      // the category list's requests are taken and never answered
      await page.route(/\/api\/(deals|brands)\?.*category_id=/, () => new Promise<void>(() => undefined));
      await page.goto(service.url);
      const card = page
        .locator('section[aria-label="首页"]')
        .getByRole("button", { name: "外卖", exact: true });
      await card.waitFor({ timeout: 20_000 });
      await card.tap();
      try {
        await page.waitForFunction(
          () => (window as { __benchNetwork?: Marks }).__benchNetwork?.failedAt !== undefined,
          null,
          { timeout: defaultRequestTimeoutMs + 20_000, polling: 250 },
        );
      } catch {
        throw new NotAvailable("no failure view after the time limit");
      }
      const { tappedAt, failedAt } = await marks(page);
      await page.unrouteAll({ behavior: "ignoreErrors" });
      return failedAt! - tappedAt!;
    },
    { initScript: probe },
  );
}

async function runs(count: number, run: () => Promise<number>, log: (line: string) => void, label: string) {
  const values: number[] = [];
  for (let index = 0; index < count; index++) {
    const value = await run();
    log(`  ${label} ${index + 1}/${count}: ${value.toFixed(0)} ms`);
    values.push(value);
  }
  return values;
}

export async function measureSlowNetwork(
  browser: Browser,
  service: ServiceProcess,
  count: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const cold = await runs(count, () => coldStartRun(browser, service), log, "cold start, slow 3G");
  const failing = await runs(
    Math.min(count, 2),
    () => neverAnsweredRun(browser, service),
    log,
    "tap to failure view",
  );
  return [
    measured(
      section,
      `cold start to the category grid, slow 3G (400 ms, 400 kbit/s, ${slowCpuRate}× CPU)`,
      "ms",
      cold,
      {
        note: "first visit; for information",
      },
    ),
    measured(section, "tap to the failure view of a request never answered", "ms", failing, {
      note: `time limit ${defaultRequestTimeoutMs} ms as built by default; for information`,
    }),
  ];
}
