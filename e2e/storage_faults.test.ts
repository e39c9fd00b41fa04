import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// A device storage that refuses writes, refuses access, or holds damaged values: the app still
// starts, browses and opens deals; nothing it cannot store is shown as stored.

const storageFaults: { name: string; install: (page: Page) => Promise<unknown> }[] = [
  {
    name: "refuses every write (quota exceeded)",
    install: (page) =>
      page.addInitScript(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        };
      }),
  },
  {
    name: "refuses access (storage disabled)",
    install: (page) =>
      page.addInitScript(() => {
        Object.defineProperty(window, "localStorage", {
          configurable: true,
          get() {
            throw new DOMException("Access is denied for this document.", "SecurityError");
          },
        });
      }),
  },
];

test.describe("storage faults", () => {
  for (const fault of storageFaults) {
    test(`a storage that ${fault.name}: browsing works, the heart stays as it was, the profile shows the default`, async ({
      page,
    }) => {
      await fault.install(page);
      await page.goto("/");
      await page.getByRole("button", { name: "外卖", exact: true }).click();
      await page.getByRole("button", { name: "领取" }).first().click();
      const heart = page.getByRole("button", { name: "收藏", exact: true });
      await expect(page.getByText("分享到")).toBeVisible();
      await heart.click();
      await page.waitForTimeout(300);
      await expect(heart).toBeVisible();
      await expect(page.getByRole("button", { name: "取消收藏" })).toHaveCount(0);

      await page.goBack();
      await page.goBack();
      await page.getByRole("tab", { name: "我的" }).click();
      const profile = page.getByRole("region", { name: "我的" });
      await expect(profile.getByText("Vantoro用户")).toBeVisible();
      await expect(profile.getByText("还没有收藏")).toBeVisible();
    });
  }

  test("damaged stored values read as nothing, and the next toggle writes a clean list", async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("vantoro.favorites", '{"not": "a list"');
      localStorage.setItem("vantoro.nickname", "[1, 2]");
    });
    await page.goto("/");
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByRole("region", { name: "我的" }).getByText("Vantoro用户")).toBeVisible();

    await page.goto("/deals/101");
    await page.getByRole("button", { name: "收藏", exact: true }).click();
    await expect(page.getByRole("button", { name: "取消收藏" })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("vantoro.favorites"))).toBe('["101"]');
  });

  test("two open tabs toggling 20 favourites in turns lose none", async ({ context, request }) => {
    test.setTimeout(90_000);
    const deals = (await (await request.get("/api/deals?status=active")).json()) as { id: string }[];
    const ids = deals.slice(0, 20).map((deal) => deal.id);
    const tabs = [await context.newPage(), await context.newPage()];
    for (const tab of tabs) {
      await tab.goto("/");
      await tab.getByRole("tab", { name: "随便看看" }).click();
      await expect(tab.locator('section[aria-label="随便看看"]').getByText(/共 \d+ 条优惠/)).toBeVisible();
    }
    // the tabs stay open the whole time: each sees the other's writes only through the store
    for (const [index, id] of ids.entries()) {
      const tab = tabs[index % 2]!;
      const card = await scrollToCard(tab, id);
      await card.getByRole("button", { name: "领取" }).click();
      await tab.getByRole("button", { name: "收藏", exact: true }).click();
      await expect(tab.getByRole("button", { name: "取消收藏" })).toBeVisible();
      await tab.getByRole("button", { name: "Back" }).click();
      await expect(tab).toHaveURL(/\/\?tab=browse$/);
    }
    const stored = JSON.parse(
      (await tabs[0]!.evaluate(() => localStorage.getItem("vantoro.favorites"))) ?? "[]",
    );
    expect(stored).toEqual([...ids].reverse());
  });
});

/** Scrolls the all-deals tab's list until the card of `id` is built, and returns it. */
async function scrollToCard(tab: Page, id: string) {
  const list = tab.locator('section[aria-label="随便看看"]');
  const card = list.locator(`[data-deal-id="${id}"]`);
  const scroller = list.locator("[data-pull-to-refresh]");
  for (let step = 0; step < 80 && (await card.count()) === 0; step++) {
    await scroller.evaluate((element) => {
      element.scrollTop += 250;
    });
    await tab.waitForTimeout(30);
  }
  return card;
}
