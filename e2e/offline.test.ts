import { expect, test } from "./fixtures";

// The installed app: once loaded, it starts again without the network from its service worker,
// pictures come from the disk cache, and no answer of the deals service is ever kept.

test.use({ installedApp: true });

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
