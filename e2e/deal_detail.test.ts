import type { Page } from "@playwright/test";
import { api, expect, test } from "./fixtures";
import { dealLinkOn } from "./share_stub";
import { seedStore, storedFavorites } from "./stored_values";

// Deals of the demo catalogue used here.
const deals = {
  fivePictures: { id: "101", title: "饭小急新人首单立减20元" },
  noPicture: {
    id: "104",
    title: "鲜小盒每日签到领红包",
    description: "连续签到7天可领无门槛红包。",
  },
  emptyTexts: { id: "110", title: "星芽通信话费充100送5", category: "运营商话费流量", brand: "星芽通信" },
  slashAndSpace: { id: "特惠 a/b", title: "番茄星球特惠：标识符带斜杠的优惠" },
};

// the path of a deal's page, each identifier byte outside the unreserved set percent-encoded
const dealUrl = (id: string) =>
  `/deals/${[...new TextEncoder().encode(id)]
    .map((byte) =>
      /[A-Za-z0-9\-._~]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`,
    )
    .join("")}`;

/** Puts raw stored texts in place before the app's first start; a reload sees what the app wrote since. */
/**
 * Replaces the system share sheet with a recorder. While `hold` is set, a share stays open until
 * `window.__releaseShares()` runs, as a sheet does while the user looks at it.
 */
async function recordShares(page: Page, { hold = false } = {}) {
  await page.addInitScript((holding) => {
    const shared: ShareData[] = [];
    const waiting: Array<() => void> = [];
    Object.assign(window, {
      __shares: shared,
      __releaseShares: () => {
        for (const release of waiting.splice(0)) release();
      },
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return holding ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve();
      },
    });
  }, hold);
  return () => page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares);
}

function detail(page: Page) {
  const screen = page.getByTestId("deal-detail-screen");
  return {
    screen,
    heart: page.getByRole("button", { name: /^(收藏|取消收藏)$/ }),
    favoured: page.getByRole("button", { name: "取消收藏", exact: true }),
    notFavoured: page.getByRole("button", { name: "收藏", exact: true }),
    shareAction: page.getByRole("button", { name: "分享", exact: true }),
    tile: (label: "好友" | "微信" | "QQ") => page.getByRole("button", { name: label, exact: true }),
    spinner: screen.getByRole("progressbar", { name: "加载中" }),
    failed: screen.getByText("加载失败", { exact: true }),
    retry: screen.getByRole("button", { name: "重试" }),
    heading: (name: string) => screen.getByRole("heading", { name, exact: true }),
  };
}

test.describe("deal page", () => {
  test("a card opens the page; the heart fills and the favourite outlives a reload", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "随便看看" }).click();
    await page
      .getByRole("region", { name: "随便看看" })
      .getByRole("button", { name: deals.fivePictures.title })
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`${dealUrl(deals.fivePictures.id)}$`));
    const view = detail(page);
    await expect(view.heading(deals.fivePictures.title)).toBeVisible();
    await expect(view.notFavoured).toHaveCSS("color", "rgb(100, 116, 139)");

    await view.notFavoured.click();
    await expect(view.favoured).toHaveCSS("color", "rgb(239, 68, 68)");
    expect(await storedFavorites(page)).toBe('["101"]');

    await page.reload();
    await expect(view.heading(deals.fivePictures.title)).toBeVisible();
    await expect(view.favoured).toBeVisible();
    await view.favoured.click();
    await expect(view.notFavoured).toBeVisible();
    expect(await storedFavorites(page)).toBe("[]");
  });

  test("loading and failed states: the heart works, shares are ignored, 重试 recovers", async ({
    page,
    allowRequestFailures,
  }) => {
    const shares = await recordShares(page);
    allowRequestFailures(/\/api\/deals\/104$/);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let requests = 0;
    await page.route("**/api/deals/104", async (route) => {
      requests += 1;
      if (requests === 1) {
        await held;
        await route.abort("connectionfailed");
      } else {
        await route.continue();
      }
    });
    const view = detail(page);
    await page.goto(dealUrl(deals.noPicture.id));

    // loading: the first request has not answered
    await expect(view.spinner).toBeVisible();
    // the profile behind the page lists the favourites when it starts: it has listed none before the
    // heart is tapped, so that the requests counted are the page's own
    await expect(
      page.locator('section[aria-label="我的"]').getByText("还没有收藏", { exact: true }),
    ).toBeAttached();
    await view.notFavoured.click();
    await expect(view.favoured).toBeVisible();
    expect(await storedFavorites(page)).toBe('["104"]');
    await view.shareAction.click();

    release();
    await expect(view.failed).toBeVisible();
    await expect(view.spinner).toBeHidden();
    await view.favoured.click();
    await expect(view.notFavoured).toBeVisible();
    expect(await storedFavorites(page)).toBe("[]");
    await view.shareAction.click();
    expect(await shares()).toEqual([]);

    await view.retry.click();
    await expect(view.heading(deals.noPicture.title)).toBeVisible();
    expect(requests).toBe(2);
    await expect(view.failed).toBeHidden();
    expect(await shares()).toEqual([]);
  });

  test("a share runs once at a time, with spinners in the tiles, and shares the deal's text and link", async ({
    page,
    baseURL,
  }) => {
    const shares = await recordShares(page, { hold: true });
    const view = detail(page);
    await page.goto(dealUrl(deals.noPicture.id));
    await expect(view.heading(deals.noPicture.title)).toBeVisible();

    await view.tile("微信").click();
    await expect(page.getByRole("progressbar", { name: "分享中" })).toHaveCount(3);
    await view.shareAction.click();
    await view.tile("QQ").click();
    await expect.poll(shares).toHaveLength(1);
    const host = api.host();
    expect((await shares())[0]).toEqual({
      text: `${deals.noPicture.title}\n${deals.noPicture.description}\n\n —— 来自Vantoro ${host}`,
      url: dealLinkOn(baseURL!, deals.noPicture.id),
    });

    await page.evaluate(() => (window as unknown as { __releaseShares: () => void }).__releaseShares());
    await expect(page.getByRole("progressbar", { name: "分享中" })).toHaveCount(0);
    await view.tile("好友").click();
    await expect.poll(shares).toHaveLength(2);
  });

  test("the content: chips, expiry, divider, and no details heading for an empty description", async ({
    page,
  }) => {
    const view = detail(page);
    await page.goto(dealUrl(deals.emptyTexts.id));
    await expect(view.heading(deals.emptyTexts.title)).toBeVisible();
    await expect(page.getByTestId("deal-category")).toHaveText(deals.emptyTexts.category);
    await expect(page.getByTestId("deal-brand")).toHaveText(deals.emptyTexts.brand);
    // an empty expiry leaves the label with its trailing space
    expect(await page.getByTestId("deal-expiry").textContent()).toBe("截止 ");
    await expect(view.heading("优惠详情")).toHaveCount(0);
    await expect(view.heading("分享到")).toBeVisible();
    for (const label of ["好友", "微信", "QQ"] as const) await expect(view.tile(label)).toBeVisible();

    await page.goto(dealUrl(deals.noPicture.id));
    await expect(view.heading("优惠详情")).toBeVisible();
    await expect(page.getByText(deals.noPicture.description)).toBeVisible();
    await expect(page.getByTestId("deal-expiry")).toHaveText(/^截止 \d{4}-\d{2}-\d{2}/);
  });

  test("a deal without pictures shows the grey block with the tag icon", async ({ page }) => {
    await page.goto(dealUrl(deals.noPicture.id));
    const block = page.getByTestId("deal-no-image");
    await expect(block).toBeVisible();
    await expect(block.locator("svg")).toBeVisible();
    const box = (await block.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(844 / 2);
    expect(box.width).toBe(390);
    await expect(page.getByRole("region", { name: "优惠图片" })).toHaveCount(0);
  });

  test.describe("identifiers", () => {
    for (const id of ["no-such-deal", "a?b", "c#d", "e f", "g/h", "%41"]) {
      test(`the unknown id ${JSON.stringify(id)} gives the failure view and can still be favoured`, async ({
        page,
      }) => {
        const asked: string[] = [];
        page.on("request", (request) => {
          const url = new URL(request.url());
          if (url.pathname.startsWith("/api/deals/")) asked.push(url.pathname);
        });
        await page.goto(dealUrl(id));
        const view = detail(page);
        await expect(view.failed).toBeVisible();
        await expect(view.retry).toBeVisible();
        expect(asked).toEqual([`/api${dealUrl(id)}`]);
        await view.notFavoured.click();
        await expect(view.favoured).toBeVisible();
        expect(JSON.parse((await storedFavorites(page))!)).toEqual([id]);
      });
    }

    test("an id with a space and a slash opens its deal", async ({ page }) => {
      const view = detail(page);
      await page.goto(dealUrl(deals.slashAndSpace.id));
      await expect(view.heading(deals.slashAndSpace.title)).toBeVisible();
      await view.notFavoured.click();
      await expect(view.favoured).toBeVisible();
      expect(JSON.parse((await storedFavorites(page))!)).toEqual([deals.slashAndSpace.id]);
    });
  });

  test("a corrupted favourites value keeps the app working; the next toggle writes a clean list", async ({
    page,
  }) => {
    await seedStore(page, { "vantoro.favorites": '{"not": "a list"' });
    await page.goto("/");
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    await page.goto(dealUrl(deals.fivePictures.id));
    const view = detail(page);
    await expect(view.heading(deals.fivePictures.title)).toBeVisible();
    await expect(view.notFavoured).toBeVisible();
    await view.notFavoured.click();
    await expect(view.favoured).toBeVisible();
    expect(await storedFavorites(page)).toBe('["101"]');
  });

  test("back leaves the page for the screen beneath", async ({ page }) => {
    const view = detail(page);
    await page.goto("/");
    await page.getByRole("tab", { name: "随便看看" }).click();
    await page
      .getByRole("region", { name: "随便看看" })
      .getByRole("button", { name: deals.fivePictures.title })
      .first()
      .click();
    await expect(view.heading(deals.fivePictures.title)).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/\?tab=browse$/);
    await expect(page.getByRole("tab", { name: "随便看看" })).toHaveAttribute("aria-selected", "true");
  });
});
