import type { Page } from "@playwright/test";
import { testRequestTimeoutMs } from "./build_for_service";
import { api, expect, test } from "./fixtures";
import { serveChangedDeal } from "./requests";
import { installShareStub, recordedShares } from "./share_stub";
import { routeThrough, startStallServer } from "./stall_server";
import { seedFavorites } from "./stored_values";

// A phone's network: requests that are swallowed and never answered, connections that reset, and no
// network at all. No screen waits for ever, and a few swallowed requests do not stall the app.

const pastTheLimit = { timeout: testRequestTimeoutMs + 7_000 };

test("requests that never answer fill the browser's connections to the service; the limit frees them and the next screen loads", async ({
  page,
  allowRequestFailures,
}) => {
  test.setTimeout(60_000);
  allowRequestFailures(/\/api\//);
  const stall = await startStallServer(api.url("/"));
  try {
    // every service request goes to the stall server, as if to the service over a swallowing network
    await routeThrough(page.context(), stall, api.url("/api/"));
    await seedFavorites(page, ["101"]);
    await page.goto("/");
    // Home's categories, the all-deals tab's two requests and the profile's favourite...
    await expect.poll(() => stall.received()).toBe(4);
    // ...and a refresh of the all-deals tab: six requests, all the connections a browser keeps per host
    await page.getByRole("tab", { name: "随便看看" }).click();
    await page.locator('section[aria-label="随便看看"]').getByRole("button", { name: "刷新" }).click();
    await expect.poll(() => stall.received()).toBe(6);
    stall.holding = false;

    await page.getByRole("tab", { name: "首页" }).click();
    await page.locator('#root section[aria-label="首页"]').getByRole("button", { name: "搜索" }).click();
    await page.getByRole("searchbox", { name: "搜索优惠" }).fill("沙拉");
    // the search's request waits for a connection: none is free until the limit ends a held one
    await page.waitForTimeout(1_000);
    expect(stall.released()).toBe(0);
    expect(stall.received()).toBe(6);
    await expect(page.getByTestId("search-screen").locator('[data-deal-id="129"]')).toBeVisible(pastTheLimit);
    expect(stall.released()).toBeGreaterThan(0);
    // every held request ends at its limit and gives its connection back
    await expect.poll(() => stall.released(), pastTheLimit).toBe(6);
  } finally {
    await page.context().unrouteAll({ behavior: "ignoreErrors" });
    await stall.close();
  }
});

test("leaving a screen gives up its request: six deal pages backed out of leave the connections free", async ({
  page,
  allowRequestFailures,
}) => {
  test.setTimeout(60_000);
  allowRequestFailures(/\/api\/deals\/101$/);
  const stall = await startStallServer(api.url("/"), { holds: (path) => path === "/api/deals/101" });
  try {
    await routeThrough(page.context(), stall, api.url("/api/"));
    await page.goto("/");
    await page.getByRole("tab", { name: "随便看看" }).click();
    const card = page
      .locator('section[aria-label="随便看看"]')
      .getByRole("button", { name: "饭小急新人首单立减20元" });
    for (let left = 1; left <= 6; left += 1) {
      await card.click();
      await expect(page.getByTestId("deal-detail-screen").getByRole("progressbar")).toBeVisible();
      await expect.poll(() => stall.received()).toBeGreaterThanOrEqual(left);
      await page.getByRole("button", { name: "Back" }).click();
      // given up at once, well before its time limit would have ended it
      await expect.poll(() => stall.released(), { timeout: testRequestTimeoutMs / 2 }).toBe(left);
    }
    stall.holding = false;
    await card.click();
    await expect(page.getByTestId("deal-detail-screen").getByText("分享到")).toBeVisible();
  } finally {
    await page.context().unrouteAll({ behavior: "ignoreErrors" });
    await stall.close();
  }
});

type PictureFault = "never answers" | "connection reset" | "offline";

const pictureFaults: PictureFault[] = ["never answers", "connection reset", "offline"];

/** Serves deal 101 with a cover no view has asked for yet, so that only the share fetches it. */
async function serveUnseenCover(page: Page): Promise<string> {
  const coverUrl = api.url("/pictures/wide-fxj-cover.png?share-only");
  await serveChangedDeal(page, "101", { cover_url: coverUrl });
  return coverUrl;
}

test.describe("picture share", () => {
  for (const fault of pictureFaults) {
    test(`a cover that ${fault === "offline" ? "cannot be fetched offline" : fault} still gives a picture share, and the tiles stop spinning`, async ({
      page,
      context,
      allowRequestFailures,
    }) => {
      allowRequestFailures(/\/pictures\//);
      // the tabs beneath the deal page may still be loading when the network goes
      if (fault === "offline") allowRequestFailures(/\/api\/(categories|deals\?)/);
      const coverUrl = await serveUnseenCover(page);
      if (fault !== "offline") {
        // through the context: the worker fetches the pictures
        await context.route(coverUrl, (route) =>
          fault === "never answers" ? new Promise<void>(() => undefined) : route.abort("connectionreset"),
        );
      }
      await installShareStub(page);
      await page.goto("/deals/101");
      const screen = page.getByTestId("deal-detail-screen");
      await expect(screen.getByText("分享到")).toBeVisible();
      if (fault === "offline") await context.setOffline(true);
      await screen.getByRole("button", { name: "微信", exact: true }).click();
      await expect(screen.getByRole("progressbar", { name: "分享中" })).toHaveCount(3);
      await expect.poll(() => recordedShares(page), pastTheLimit).toHaveLength(1);
      const [share] = await recordedShares(page);
      expect(share?.text).toBe("饭小急新人首单立减20元 —— 来自Vantoro");
      expect(share?.files).toEqual([expect.objectContaining({ type: "image/png" })]);
      await expect(screen.getByRole("progressbar", { name: "分享中" })).toHaveCount(0);
      if (fault === "offline") {
        await expect(page.getByRole("status").filter({ hasText: "网络未连接" })).toBeVisible();
        await context.setOffline(false);
      }
      await context.unrouteAll({ behavior: "ignoreErrors" });
    });
  }
});

test.describe("offline notice", () => {
  test("shows above the tab bar and at the bottom of a pushed screen, takes no tap, and goes when the network is back", async ({
    page,
    context,
    allowRequestFailures,
  }) => {
    allowRequestFailures(/./);
    await page.goto("/");
    await expect(
      page.locator('#root section[aria-label="首页"]').getByRole("button", { name: "外卖" }),
    ).toBeVisible();
    const notice = page.getByRole("status").filter({ hasText: "网络未连接" });
    await expect(notice).toHaveCount(0);
    await context.setOffline(true);
    await expect(notice).toBeVisible();
    const tabBar = (await page.getByRole("tablist").boundingBox())!;
    const shown = (await notice.locator("p").boundingBox())!;
    expect(shown.y + shown.height).toBeLessThanOrEqual(tabBar.y);
    await page.screenshot({ path: test.info().outputPath("offline-tabs.png") });
    // a tap on the notice reaches what lies under it
    expect(await notice.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe("none");
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");

    await page.goto("/deals/101");
    await expect(page.getByTestId("deal-detail-screen").getByText("加载失败")).toBeVisible();
    await expect(notice).toBeVisible();
    const viewport = page.viewportSize()!;
    const atBottom = (await notice.locator("p").boundingBox())!;
    expect(atBottom.y + atBottom.height).toBeGreaterThan(viewport.height - 40);
    await page.screenshot({ path: test.info().outputPath("offline-pushed.png") });
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
  });

  test("pictures that failed offline are fetched again when the network is back", async ({
    page,
    context,
    allowRequestFailures,
  }) => {
    allowRequestFailures(/./);
    // pictures not yet in the worker's cache: a query no view has asked for
    await page.route(/\/api\/deals\?/, async (route) => {
      const response = await route.fetch();
      const deals = (await response.json()) as { image_url: string }[];
      await route.fulfill({
        response,
        json: deals.map((deal) => ({ ...deal, image_url: deal.image_url && `${deal.image_url}?again` })),
      });
    });
    await page.goto("/");
    // the tab loads its deals at start, hidden; its pictures wait until it shows
    await page.waitForLoadState("networkidle");
    await context.setOffline(true);
    await page.getByRole("tab", { name: "随便看看" }).click();
    const list = page.locator('section[aria-label="随便看看"]');
    const pictures = list.locator("img");
    await expect(list.getByText(/共 \d+ 条优惠/)).toBeVisible();
    await expect(list.getByRole("img", { name: "图片无法显示" }).first()).toBeVisible();
    await context.setOffline(false);
    await expect(pictures.first()).toHaveAttribute("data-status", "loaded");
    await expect(list.getByRole("img", { name: "图片无法显示" })).toHaveCount(0);
  });
});
