import type { Browser } from "@playwright/test";
import type { Catalogue } from "../../demo_service/catalogue";
import { goals } from "../goals";
import { onPhonePage, openTab, slowNetwork } from "../harness/browser";
import { liveDeals } from "../harness/catalogues";
import { measured, NotAvailable, type Row, skipped } from "../harness/report";
import type { ServiceProcess } from "../harness/service_process";
import { median } from "../harness/stats";

// Fifty stored favourites loaded by the profile page over the emulated 150 ms network, against fifty
// times the round trip of one deal request measured on the same page.

const section = "favourites";
const count = 50;
const goal = goals.favorites;
// the profile tab's page, by the tab's label; each favourite card is an item of its list
const cardSelector = 'section[aria-label="我的"] li';

const probe = (ids: readonly string[]) => `(() => {
  try { localStorage.setItem("vantoro.favorites", ${JSON.stringify(JSON.stringify(ids))}); } catch {}
  const bench = (window.__benchFavorites = {});
  const look = () => {
    if (document.querySelectorAll(${JSON.stringify(cardSelector)}).length >= ${ids.length}) {
      bench.allShownAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface FavoritesRun {
  loadMs: number;
  fromNavigationMs: number;
  roundTripMs: number;
  requests: number;
}

async function favoritesRun(
  browser: Browser,
  service: ServiceProcess,
  ids: readonly string[],
): Promise<FavoritesRun> {
  return onPhonePage(
    browser,
    async ({ page, errors }) => {
      await page.goto(service.url, { waitUntil: "commit" });
      await openTab(page, "我的");
      try {
        await page.waitForFunction(
          () => (window as { __benchFavorites?: { allShownAt?: number } }).__benchFavorites?.allShownAt,
          null,
          { timeout: 90_000, polling: 250 },
        );
      } catch {
        const shown = await page.locator(cardSelector).count();
        throw new NotAvailable(
          `${shown} of ${ids.length} favourite cards shown after 90 s${errors.length ? `; page errors: ${errors.join(" | ").slice(0, 120)}` : ""}`,
        );
      }
      return await page.evaluate(async (firstId) => {
        const shownAt = (window as unknown as { __benchFavorites: { allShownAt: number } }).__benchFavorites
          .allShownAt;
        const requests = performance
          .getEntriesByType("resource")
          .filter((entry) => /\/api\/deals\/[^/?]+$/.test(new URL(entry.name).pathname));
        const firstStart = Math.min(...requests.map((entry) => entry.startTime));
        const trips: number[] = [];
        for (let trip = 0; trip < 5; trip++) {
          const start = performance.now();
          const response = await fetch(`/api/deals/${encodeURIComponent(firstId)}`, { cache: "no-store" });
          await response.arrayBuffer();
          trips.push(performance.now() - start);
        }
        trips.sort((a, b) => a - b);
        return {
          loadMs: shownAt - firstStart,
          fromNavigationMs: shownAt,
          roundTripMs: trips[2]!,
          requests: requests.length,
        };
      }, ids[0]!);
    },
    { initScript: probe(ids), throttling: { cpu: 1, network: slowNetwork } },
  );
}

export async function measureFavorites(
  browser: Browser,
  service: ServiceProcess,
  catalogue: Catalogue,
  runs: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const name = `${count} loaded / (${count} × round trip)`;
  const ids = liveDeals(catalogue)
    .slice(0, count)
    .map((deal) => deal.id);
  if (ids.length < count)
    return [skipped(section, name, "×", `the catalogue has only ${ids.length} live deals`, goal)];
  const results: FavoritesRun[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const result = await favoritesRun(browser, service, ids);
      results.push(result);
      log(
        `  favourites run ${run + 1}: ${result.loadMs.toFixed(0)} ms from the first request (${result.fromNavigationMs.toFixed(0)} ms from navigation), ` +
          `round trip ${result.roundTripMs.toFixed(0)} ms, ${result.requests} requests`,
      );
    }
  } catch (failure) {
    const reason =
      failure instanceof NotAvailable
        ? failure.message
        : `error: ${failure instanceof Error ? failure.message.split("\n")[0] : String(failure)}`;
    return [skipped(section, name, "×", reason, goal)];
  }
  const requests = median(results.map((result) => result.requests));
  return [
    measured(
      section,
      `${count} loaded (first request to last card)`,
      "ms",
      results.map((result) => result.loadMs),
      {
        note: `${requests} deal requests; 150 ms / 1.6 Mbit/s network, 1× CPU`,
      },
    ),
    measured(
      section,
      "one round trip",
      "ms",
      results.map((result) => result.roundTripMs),
    ),
    measured(
      section,
      name,
      "×",
      results.map((result) => result.loadMs / (count * result.roundTripMs)),
      { goal },
    ),
    measured(
      section,
      `${count} loaded from navigation / (${count} × round trip)`,
      "×",
      results.map((result) => result.fromNavigationMs / (count * result.roundTripMs)),
      { note: "includes the app's own start" },
    ),
  ];
}
