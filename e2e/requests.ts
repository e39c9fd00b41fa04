import type { BrowserContext, Page, Route } from "@playwright/test";
import { api } from "./fixtures";

// Watching and holding the page's requests to the deals service.

/** Records, from now on, the requests whose path matches, as "path?query". */
export function watchRequests(page: Page, path: RegExp = /^\/api\//): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (path.test(url.pathname)) seen.push(url.pathname + url.search);
  });
  return seen;
}

/**
 * Records, from now on, the URLs the service worker fetches whose URL matches. The page's own requests
 * that the worker answers are not in it: only what the worker asked the network (or the HTTP cache) for.
 */
export function watchWorkerRequests(page: Page, matches: (url: string) => boolean): string[] {
  const seen: string[] = [];
  page.context().on("request", (request) => {
    if (request.serviceWorker() && matches(request.url())) seen.push(request.url());
  });
  return seen;
}

/** Holds matching requests until the returned function is called, then lets them through. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Serves deal `id` with some fields changed. The deal is read from the service once, before the page
 * asks: a handler that fetched it for each request now and then took longer than the app's time
 * limit on a loaded machine, and the page showed its failure view.
 */
export async function serveChangedDeal(
  page: Page,
  id: string,
  change: Record<string, unknown>,
): Promise<void> {
  const path = `/api/deals/${encodeURIComponent(id)}`;
  const answer = await fetch(api.url(path));
  if (!answer.ok) throw new Error(`deal ${id}: the service answered ${answer.status}`);
  const json = { ...((await answer.json()) as Record<string, unknown>), ...change };
  await page.route(`**${path}`, (route) =>
    route.fulfill({ json, headers: { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" } }),
  );
}

/** Sends the app's deals service requests, the worker's included, to another service at `serviceUrl`. */
export async function routeServiceTo(context: BrowserContext, serviceUrl: string): Promise<void> {
  await context.route(
    (url) => url.href.startsWith(api.url("/api/")),
    async (route) => {
      const asked = new URL(route.request().url());
      const response = await route.fetch({ url: new URL(asked.pathname + asked.search, serviceUrl).href });
      await route.fulfill({ response });
    },
  );
}
