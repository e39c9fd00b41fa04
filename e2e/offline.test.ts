import { expect, test } from "./fixtures";

// The installed app: once loaded, it starts again without the network from its service worker,
// pictures come from the disk cache, and no answer of the deals service is ever kept.

test.use({ serviceWorkers: "allow" });

test("starts again offline: the shell and cached pictures show, the deals requests fail into their views", async ({
  page,
  context,
  allowRequestFailures,
}) => {
  allowRequestFailures(/./);
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // the first start installs the worker; this start runs under it and fills the picture cache
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole("tab", { name: "随便看看" }).click();
  const firstPicture = page.locator('section[aria-label="随便看看"] img').first();
  await expect(firstPicture).toHaveAttribute("data-status", "loaded");
  const pictureUrl = (await firstPicture.getAttribute("src"))!;

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("tab")).toHaveText(["首页", "随便看看", "我的"]);
  await expect(page.locator('section[aria-label="首页"]').getByText("加载失败")).toBeVisible();
  const cached = await page.evaluate(async (url) => {
    const response = await fetch(url);
    return { status: response.status, type: response.headers.get("content-type") };
  }, pictureUrl);
  expect(cached).toEqual({ status: 200, type: "image/png" });

  const keptUrls = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(keptUrls.some((url) => url.includes("/pictures/"))).toBe(true);
  expect(keptUrls.filter((url) => new URL(url).pathname.startsWith("/api/"))).toEqual([]);
  await context.setOffline(false);
});
