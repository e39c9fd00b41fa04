import type { Page } from "@playwright/test";
import { api, expect, plainPictureHost, test } from "./fixtures";
import { watchWorkerRequests } from "./requests";
import { removeShare } from "./share_stub";

// The installed app: once loaded, it starts again without the network from its service worker,
// pictures come from the disk cache, and no answer of the deals service is ever kept.

test.use({ installedApp: true });

const pictureCached = (page: Page, url: string): Promise<boolean> =>
  page.evaluate(async (url) => {
    for (const name of await caches.keys()) {
      if (await (await caches.open(name)).match(url)) return true;
    }
    return false;
  }, url);

test("starts again offline: the shell and cached pictures show, the deals requests fail into their views", async ({
  page,
  context,
  allowRequestFailures,
}) => {
  allowRequestFailures(/./);
  await page.goto("/");
  await page.getByRole("tab", { name: "随便看看" }).click();
  const firstPicture = page.locator('section[aria-label="随便看看"] img').first();
  await expect(firstPicture).toHaveAttribute("data-status", "loaded");
  const pictureUrl = (await firstPicture.getAttribute("src"))!;
  expect(new URL(pictureUrl).origin).not.toBe(new URL(page.url()).origin);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("tab")).toHaveText(["首页", "随便看看", "我的"]);
  // the reload stays on the tab the address names
  await expect(page.locator('section[aria-label="随便看看"]').getByText("加载失败")).toBeVisible();
  await page.getByRole("tab", { name: "首页" }).click();
  await expect(page.locator('section[aria-label="首页"]').getByText("加载失败")).toBeVisible();
  // a view asks for the picture again, with CORS as the share card does: the worker's copy answers both
  const answered = page.waitForResponse(pictureUrl);
  const loaded = await page.evaluate(
    (url) =>
      Promise.all(
        ([undefined, "anonymous"] as const).map(
          (crossOrigin) =>
            new Promise<boolean>((resolve) => {
              const image = new Image();
              if (crossOrigin) image.crossOrigin = crossOrigin;
              image.onload = () => resolve(image.naturalWidth > 0);
              image.onerror = () => resolve(false);
              image.src = url;
            }),
        ),
      ),
    pictureUrl,
  );
  expect(loaded).toEqual([true, true]);
  expect((await answered).fromServiceWorker()).toBe(true);

  const kept = await page.evaluate(async () => {
    const entries: { url: string; type: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        entries.push({ url: request.url, type: (await cache.match(request))?.type ?? "" });
      }
    }
    return entries;
  });
  expect(kept).toContainEqual({ url: pictureUrl, type: "cors" });
  expect(kept.filter(({ url }) => new URL(url).pathname.startsWith("/api/"))).toEqual([]);
  await context.setOffline(false);
});

test("an installed start at Home waits for no worker; other paths still get the shell from it offline", async ({
  page,
  context,
  allowRequestFailures,
}) => {
  allowRequestFailures(/./);
  const firstCard = page.getByTestId("category-card").first();
  await page.goto("/");
  await expect(firstCard).toBeVisible();
  // as after a restart of the phone's browser: the worker is installed and not running
  const cdp = await context.newCDPSession(page);
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.stopAllWorkers");
  await page.reload();
  await expect(firstCard).toBeVisible();
  const sources = await page.evaluate(() => {
    const sourceOf = (entry: PerformanceEntry) =>
      (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType;
    return {
      page: sourceOf(performance.getEntriesByType("navigation")[0]!),
      requests: performance
        .getEntriesByType("resource")
        .map((entry) => ({ path: new URL(entry.name).pathname, source: sourceOf(entry) })),
    };
  });
  expect(sources.page).toBe("cache");
  expect(sources.requests).toContainEqual({ path: "/api/categories", source: "network" });
  const code = sources.requests.filter(({ path }) => path.startsWith("/assets/"));
  expect(code.length).toBeGreaterThan(0);
  expect(code.filter(({ source }) => source !== "cache")).toEqual([]);

  await context.setOffline(true);
  await page.goto("/browse");
  await expect(page.getByRole("heading", { name: "随便看看" })).toBeVisible();
  await expect(page.getByRole("alert").getByText("加载失败")).toBeVisible();
  await context.setOffline(false);
});

test("a failed answer of a host without CORS does not stay: the copy that serves it is fetched again behind it", async ({
  page,
  context,
  allowRequestFailures,
}) => {
  allowRequestFailures(/./);
  const pictureUrl = plainPictureHost.url("/pictures/deal-fxj-2.png?busy-once");
  await page.route("**/api/deals/101", async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      json: { ...(await response.json()), images: [pictureUrl], cover_url: "" },
    });
  });
  let busy = true;
  // through the context, where the worker's fetches are seen; the host refuses the worker's CORS
  // request itself, and the plain request that follows gets the failure
  await context.route(pictureUrl, (route) =>
    busy && route.request().headers().origin === undefined
      ? route.fulfill({ status: 503, contentType: "text/plain", body: "busy" })
      : route.continue(),
  );
  const workerFetches = watchWorkerRequests(page, (url) => url === pictureUrl);
  const broken = page.getByRole("region", { name: "优惠图片" }).locator('[aria-label="图片加载失败"]');

  await page.goto("/deals/101");
  await expect(broken).toBeVisible();
  // the worker stores the failed answer a moment after it served it
  await expect.poll(() => pictureCached(page, pictureUrl)).toBe(true);
  busy = false;
  const fetchesBefore = workerFetches.length;
  // the stored opaque copy answers this view, and is fetched again behind it (a second view of
  // the same picture on the page, the deal's first look and then its carousel, may already get the
  // fresh copy)
  await page.reload();
  await expect.poll(() => workerFetches.length).toBeGreaterThan(fetchesBefore);
  // the fresh copy is stored a moment after its request left: the next views show the picture
  const loaded = page
    .getByRole("region", { name: "优惠图片" })
    .locator(`img[src="${pictureUrl}"][data-status="loaded"]`);
  await expect
    .poll(
      async () => {
        await page.reload();
        await expect(loaded.or(broken)).toBeVisible({ timeout: 15_000 });
        return loaded.count();
      },
      { timeout: 45_000 },
    )
    .toBe(1);
  expect(new URL(pictureUrl).origin).not.toBe(new URL(api.url("/")).origin);
});

test.describe("code a control needs, on a first visit gone offline before the app was idle", () => {
  test.use({ installedApp: false, serviceWorkers: "block" });

  test.beforeEach(async ({ page }) => {
    // the app's code fetched ahead waits for an idle moment that never comes
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
  });

  test("the nickname dialog opens and keeps what was typed", async ({ page, context }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "我的" }).click();
    const hint = page.getByRole("button", { name: "点击修改昵称" });
    await expect(hint).toBeVisible();
    await context.setOffline(true);
    await hint.tap();
    const dialog = page.getByRole("dialog", { name: "修改昵称" });
    await dialog.getByRole("textbox").fill("离线的星河");
    await dialog.getByRole("button", { name: "确定" }).tap();
    await expect(page.getByRole("region", { name: "我的" }).getByText("离线的星河")).toBeVisible();
  });

  test("the deal page's first share opens the app's share sheet", async ({
    page,
    context,
    allowRequestFailures,
  }) => {
    // the tab pages behind the deal page load their code and data offline, and fail
    allowRequestFailures(/./);
    await removeShare(page);
    await page.goto("/deals/101");
    const screen = page.getByTestId("deal-detail-screen");
    await expect(screen.getByText("分享到")).toBeVisible();
    await context.setOffline(true);
    await screen.getByRole("button", { name: "好友" }).tap();
    await expect(page.getByRole("dialog", { name: "分享" })).toBeVisible();
  });
});
