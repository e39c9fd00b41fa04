import type { Browser } from "@playwright/test";
import { goals } from "../goals";
import { needSelector, onPhonePage, openTab, sleep } from "../harness/browser";
import { measured, type Row, skipped } from "../harness/report";
import type { ServiceProcess } from "../harness/service_process";

// The longest task of each list screen opened on the hostile catalogue with thirty more deals of
// 100,000-character fields, at 1× CPU, from the navigation until the screen has settled. The browser
// reports only tasks over 50 ms (long tasks): a screen without one reads 0.

const section = "list tasks";
const goal = goals.listScreenTask;
const settleMs = 1_500;

interface ListScreen {
  name: string;
  path: string;
  /** What shows once the screen has its list. */
  ready: string;
  tab?: string;
  favorites?: readonly string[];
}

const screens: ListScreen[] = [
  { name: "home, the category grid", path: "/", ready: "[data-testid=category-card]" },
  { name: "the all-deals tab", path: "/browse", ready: '[data-testid="deal-card"]' },
  { name: "a category list of long deals", path: "/categories?id=3", ready: '[data-testid="deal-card"]' },
  {
    name: "the search's results",
    path: `/search?q=${encodeURIComponent("长")}`,
    ready: '[data-testid="search-screen"] [data-testid="deal-card"]',
  },
  {
    name: "the profile's favourites",
    path: "/",
    tab: "我的",
    favorites: ["h3", ...Array.from({ length: 30 }, (_, index) => `h3-${index + 1}`)],
    ready: 'section[aria-label="我的"] li',
  },
];

const probe = (favorites: readonly string[] | undefined) => `(() => {
  ${favorites ? `try { localStorage.setItem("vantoro.favorites", ${JSON.stringify(JSON.stringify(favorites))}); } catch {}` : ""}
  const tasks = (window.__benchTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
})();`;

async function longestTask(browser: Browser, service: ServiceProcess, screen: ListScreen): Promise<number> {
  return onPhonePage(
    browser,
    async ({ page }) => {
      await page.goto(new URL(screen.path, service.url).href);
      if (screen.tab) await openTab(page, screen.tab);
      await needSelector(page, screen.ready, `${screen.name}: its list did not show`, 60_000);
      await sleep(settleMs);
      const tasks = await page.evaluate(() => (window as unknown as { __benchTasks: number[] }).__benchTasks);
      return Math.max(0, ...tasks);
    },
    { initScript: probe(screen.favorites) },
  );
}

export async function measureListTasks(
  browser: Browser,
  service: ServiceProcess,
  runs: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const screen of screens) {
    const done: number[] = [];
    let failure = "";
    for (let run = 0; run < runs; run++) {
      try {
        const ms = await longestTask(browser, service, screen);
        done.push(ms);
        log(`  ${screen.name}, run ${run + 1}: longest task ${ms.toFixed(0)} ms`);
      } catch (error) {
        failure = error instanceof Error ? error.message.split("\n")[0]! : String(error);
        log(`  ${screen.name}, run ${run + 1}: ${failure}`);
      }
    }
    const name = `${screen.name}, longest task at 1×`;
    rows.push(
      done.length > 0
        ? measured(section, name, "ms", done, { goal, note: "tasks over 50 ms only; 0 when none" })
        : skipped(section, name, "ms", failure, goal),
    );
  }
  return rows;
}
