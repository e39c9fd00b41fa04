import type { Locator } from "@playwright/test";
import { testPictureTimeoutMs, testRequestTimeoutMs } from "./build_for_service";
import { api, expect, test } from "./fixtures";
import { visibleScroller } from "./gestures";
import { type Hold, routeThrough, startStallServer } from "./stall_server";

// Picture hosts on a phone's network: pictures that never answer, stop halfway or reset, on the deals
// service's own host (where they take the connections its requests need) and on a host of their own.
// No screen is kept from its data for longer than the picture limit, the pictures show their error
// view, and they show once the host has recovered.

const pastThePictureLimit = { timeout: testPictureTimeoutMs + testRequestTimeoutMs + 7_000 };

const isPicture = (path: string) => path.startsWith("/pictures/");

/** Opens the screen and, where its load failed while the connections were taken, retries it. */
async function loadedOrRetried(root: Locator, loaded: RegExp | string) {
  const content = root.getByText(loaded).first();
  const retry = root.getByRole("button", { name: "重试" });
  await expect(content.or(retry)).toBeVisible(pastThePictureLimit);
  if (await retry.isVisible()) {
    await expect(async () => {
      if (await retry.isVisible()) await retry.click();
      await expect(content).toBeVisible({ timeout: testPictureTimeoutMs + testRequestTimeoutMs });
    }).toPass(pastThePictureLimit);
  }
}

const holds: Hold[] = ["never answer", "stall", "reset"];

for (const hold of holds) {
  for (const sharedHost of [true, false]) {
    test(`pictures that ${hold} on ${sharedHost ? "the deals service's host" : "a host of their own"}: every screen loads, the pictures show their error view, then show once the host recovers`, async ({
      page,
      allowRequestFailures,
    }) => {
      test.setTimeout(120_000);
      allowRequestFailures(/\/pictures\//);
      allowRequestFailures(/\/api\//);
      const stall = await startStallServer(api.url("/"), { holds: isPicture, hold });
      try {
        await routeThrough(page.context(), stall, api.url(sharedHost ? "/" : "/pictures/"));
        await page.goto("/");
        await page.getByRole("tab", { name: "随便看看" }).click();
        const browse = page.locator('section[aria-label="随便看看"]');
        await loadedOrRetried(browse, /^共 \d+ 条优惠$/);
        await expect(browse.getByRole("img", { name: "图片无法显示" }).first()).toBeVisible(
          pastThePictureLimit,
        );

        await page.goto("/deals/102");
        const deal = page.getByTestId("deal-detail-screen");
        await loadedOrRetried(deal, "分享到");
        const carousel = deal.locator('[aria-label="优惠图片"]');
        await expect(carousel.getByRole("img", { name: "图片加载失败" }).first()).toBeVisible(
          pastThePictureLimit,
        );

        // the host recovers: no connection stays held, so the next start shows the pictures
        stall.holding = false;
        await page.goto("/");
        await page.getByRole("tab", { name: "随便看看" }).click();
        await expect(browse.locator('img[data-status="loaded"]').first()).toBeVisible(pastThePictureLimit);
        await page.goto("/deals/102");
        await expect(carousel.locator('img[data-status="loaded"]').first()).toBeVisible(pastThePictureLimit);
      } finally {
        await page.context().unrouteAll({ behavior: "ignoreErrors" });
        await stall.close();
      }
    });
  }
}

test("a cover that answers 404, scrolled out of view and back three times, is asked for once, and again after a refresh", async ({
  page,
  allowRequestFailures,
}) => {
  allowRequestFailures(/deal-fxj-1\.png/);
  const asked: string[] = [];
  // the context sees the worker's requests as well as the page's
  await page.context().route(
    (url) => url.pathname === "/pictures/deal-fxj-1.png",
    (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 404, contentType: "text/plain", body: "gone" });
    },
  );
  await page.goto("/");
  await page.getByRole("tab", { name: "随便看看" }).click();
  const browse = page.locator('section[aria-label="随便看看"]');
  const failed = browse.locator('[data-deal-id="101"]').getByRole("img", { name: "图片无法显示" });
  await expect(failed).toBeVisible();
  const scroller = visibleScroller(page);
  for (let round = 0; round < 3; round += 1) {
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(failed).toHaveCount(0);
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(failed).toBeVisible();
  }
  expect(asked).toHaveLength(1);
  // a refresh from the user's hand asks for it again
  await browse.getByRole("button", { name: "刷新" }).click();
  await expect.poll(() => asked.length).toBe(2);
  await expect(failed).toBeVisible();
});
