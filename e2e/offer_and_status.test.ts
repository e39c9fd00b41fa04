import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { serveChangedDeal } from "./requests";
import { seedFavorites } from "./stored_values";

// The way from a deal to its offer ("去领取" on the deal page, to the deal's source_url), and the
// "已下架" tag of a deal the service has taken down, wherever a deal is shown by itself.

const live = { id: "101", title: "饭小急新人首单立减20元" };
const withdrawn = { id: "109", title: "鹿鸣出行已下架的早高峰券" };
// a page of the offer's host, served by the test: the machine reaches no outside host
const offerUrl = "https://shop.example/offers/101?from=vantoro";

async function openDeal(page: Page, deal: { id: string; title: string }) {
  await page.goto(`/deals/${deal.id}`);
  await expect(page.getByRole("heading", { name: deal.title, exact: true })).toBeVisible();
}

const offerLink = (page: Page) => page.getByRole("link", { name: "去领取" });

test.describe("去领取", () => {
  test("opens the offer at exactly its address in a new page without opener or referrer, and names its host", async ({
    page,
    context,
  }) => {
    await context.route("https://shop.example/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>offer</title><p>offer</p>" }),
    );
    await serveChangedDeal(page, live.id, { source_url: offerUrl });
    await openDeal(page, live);
    await expect(page.getByTestId("offer-destination")).toHaveText("将前往 shop.example");
    const opened = context.waitForEvent("page");
    await offerLink(page).click();
    const offer = await opened;
    await offer.waitForLoadState();
    expect(offer.url()).toBe(offerUrl);
    expect(await offer.evaluate(() => ({ opener: window.opener, referrer: document.referrer }))).toEqual({
      opener: null,
      referrer: "",
    });
    // the app stays where it was
    await expect(page).toHaveURL(new RegExp(`/deals/${live.id}$`));
    await offer.close();
  });

  test("a host in another script is named as the URL parser writes it", async ({ page }) => {
    await serveChangedDeal(page, live.id, { source_url: "https://例子.测试/优惠" });
    await openDeal(page, live);
    await expect(page.getByTestId("offer-destination")).toHaveText("将前往 xn--fsqu00a.xn--0zwm56d");
    await expect(offerLink(page)).toHaveAttribute(
      "href",
      "https://xn--fsqu00a.xn--0zwm56d/%E4%BC%98%E6%83%A0",
    );
  });

  for (const [name, sourceUrl] of [
    ["empty", ""],
    ["missing", null],
    ["relative", "/offers/101"],
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:text/html,<p>offer</p>"],
    ["malformed", "https://"],
    ["with credentials", "https://user:pass@shop.example/offers/101"],
    ["with a bidi override", "https://shop.example/\u202Egnp.exe"],
    ["100,000 characters long", `https://shop.example/${"a".repeat(100_000)}`],
  ] as const) {
    test(`no button for a source_url that is ${name}; the page is as before`, async ({ page }) => {
      await serveChangedDeal(page, live.id, { source_url: sourceUrl });
      await openDeal(page, live);
      await expect(page.getByRole("heading", { name: "分享到" })).toBeVisible();
      await expect(offerLink(page)).toHaveCount(0);
      await expect(page.getByTestId("offer-destination")).toHaveCount(0);
    });
  }
});

test.describe("已下架", () => {
  test("the deal page of a withdrawn deal says so and has no 去领取; its heart still works", async ({
    page,
  }) => {
    await openDeal(page, withdrawn);
    await expect(page.getByTestId("deal-expiry").getByTestId("withdrawn-tag")).toHaveText("已下架");
    await expect(offerLink(page)).toHaveCount(0);
    await page.getByRole("button", { name: "收藏", exact: true }).click();
    await expect(page.getByRole("button", { name: "取消收藏", exact: true })).toBeVisible();
  });

  test("an active deal carries no tag and keeps its 去领取", async ({ page }) => {
    await openDeal(page, live);
    await expect(offerLink(page)).toBeVisible();
    await expect(page.getByTestId("withdrawn-tag")).toHaveCount(0);
  });

  test("a favourite's card tags the withdrawn deal only", async ({ page }) => {
    await seedFavorites(page, [withdrawn.id, live.id]);
    await page.goto("/");
    await page.getByRole("tab", { name: "我的" }).click();
    const section = page.getByRole("region", { name: "我的收藏" });
    await expect(section.getByText("2 条")).toBeVisible();
    const tags = await section
      .getByRole("listitem")
      .evaluateAll((items) =>
        items.map((item) => item.querySelector('[data-testid="withdrawn-tag"]')?.textContent ?? null),
      );
    expect(tags).toEqual(["已下架", null]);
  });

  test("search results tag a deal the list sends as withdrawn, and no other", async ({ page }) => {
    await page.route("**/api/deals?status=active*", async (route) => {
      const response = await route.fetch();
      const deals = (await response.json()) as { id: string; status: string }[];
      await route.fulfill({
        response,
        json: deals.map((deal) => (deal.id === live.id ? { ...deal, status: "inactive" } : deal)),
      });
    });
    await page.goto(`/search?${new URLSearchParams({ q: "饭小急" })}`);
    const results = page.locator('[data-testid="deal-card"]:visible');
    await expect(results.first()).toBeVisible();
    const tagged = await results.evaluateAll((cards) =>
      cards.map((card) => [
        card.getAttribute("data-deal-id"),
        card.querySelector('[data-testid="withdrawn-tag"]')?.textContent ?? null,
      ]),
    );
    expect(tagged.length).toBeGreaterThan(1);
    for (const [id, tag] of tagged) expect(tag).toBe(id === live.id ? "已下架" : null);
    expect(tagged.map(([id]) => id)).toContain(live.id);
  });
});
