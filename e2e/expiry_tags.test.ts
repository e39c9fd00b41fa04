import type { Page } from "@playwright/test";
import { loadCatalogue } from "../demo_service/catalogue";
import { demoDeals, expiryCasesNow } from "../demo_service/catalogue_cases";
import { expect, test } from "./fixtures";
import { scrollUntilPresent, visibleScroller } from "./gestures";
import { seedFavorites } from "./stored_values";

// The tag beside an expiry text, on a deal card, the deal page and a favourite's card. The phone's
// clock is fixed at the moment the catalogue's expiry cases are built around; the phone's own time
// zone is far from China's, where the expiry texts and "today" are read.

test.use({ timezoneId: "America/Los_Angeles" });

const expiryOf = new Map(loadCatalogue().deals.map((deal) => [deal.id, deal.expire_time]));
const takeawayPath = `/categories?${new URLSearchParams({ id: "1", name: "外卖" })}`;
const card = (page: Page, id: string) =>
  page.locator(`[data-testid="deal-card"][data-deal-id="${id}"]:visible`);

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(expiryCasesNow));
});

test.describe("expiry tags", () => {
  test("a deal card tags the expired and the ending deal beside the expiry text as sent, and the list keeps them all in order", async ({
    page,
  }) => {
    await page.goto(takeawayPath);
    // the expired deal is listed like any other: the service decides what is live
    await expect(page.getByText("共 9 条优惠")).toBeVisible();
    for (const [id, tag] of [
      [demoDeals.fiveImages, null],
      [demoDeals.expiresToday, "今日到期"],
      [demoDeals.paddedExpiry, null],
      [demoDeals.expiredUnixSeconds, "已过期"],
    ] as const) {
      const target = card(page, id);
      await scrollUntilPresent(visibleScroller(page), target);
      expect(await target.getByText(/^截止/).textContent()).toBe(`截止 ${expiryOf.get(id)}`);
      if (tag === null) await expect(target.getByTestId("expiry-tag")).toHaveCount(0);
      else await expect(target.getByTestId("expiry-tag")).toHaveText(tag);
    }
    // the lowest priority comes last, expired or not
    const rows = await page
      .locator('[data-testid="deal-card"]:visible')
      .evaluateAll((cards) => cards.map((element) => element.getAttribute("data-deal-id")));
    expect(rows.at(-1)).toBe(demoDeals.expiredUnixSeconds);
  });

  for (const [id, tag] of [
    [demoDeals.expiresInThreeDays, "即将到期"],
    [demoDeals.expiresInFourDays, null],
    [demoDeals.textExpiry, null],
    [demoDeals.emptyDescriptionAndExpiry, null],
  ] as const) {
    test(`the deal page of ${id} (${JSON.stringify(expiryOf.get(id))}) shows ${tag ?? "no tag"}`, async ({
      page,
    }) => {
      await page.goto(`/deals/${id}`);
      const expiry = page.getByTestId("deal-expiry");
      await expect(expiry).toContainText(`截止 ${expiryOf.get(id)}`);
      if (tag === null) await expect(expiry.getByTestId("expiry-tag")).toHaveCount(0);
      else await expect(expiry.getByTestId("expiry-tag")).toHaveText(tag);
    });
  }

  test("a favourite's card shows the same tags", async ({ page }) => {
    const favorites = [demoDeals.expiredUnixSeconds, demoDeals.expiresToday, demoDeals.fiveImages];
    await seedFavorites(page, favorites);
    await page.goto("/");
    await page.getByRole("tab", { name: "我的" }).click();
    const section = page.getByRole("region", { name: "我的收藏" });
    await expect(section.getByText("3 条")).toBeVisible();
    const tags = await section
      .getByRole("listitem")
      .evaluateAll((items) =>
        items.map((item) => item.querySelector('[data-testid="expiry-tag"]')?.textContent ?? null),
      );
    expect(tags).toEqual(["已过期", "今日到期", null]);
    await expect(
      section.getByText(expiryOf.get(demoDeals.expiredUnixSeconds)!, { exact: true }),
    ).toBeVisible();
  });

  test("a second after the end, the deal page says 已过期", async ({ page }) => {
    await page.clock.setFixedTime(new Date("2027-03-15T18:00:01+08:00"));
    await page.goto(`/deals/${demoDeals.expiresToday}`);
    await expect(page.getByTestId("deal-expiry").getByTestId("expiry-tag")).toHaveText("已过期");
  });
});
