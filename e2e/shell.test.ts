import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The scroll position of the first scrolling container inside a tab's page.
async function scrollOf(page: Page, tab: string, to?: number): Promise<number> {
  return page.locator(`section[aria-label="${tab}"]`).evaluate((section, target) => {
    const scroller = [section, ...section.querySelectorAll("*")].find((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (overflow === "auto" || overflow === "scroll") && element.scrollHeight > element.clientHeight;
    });
    if (!scroller) throw new Error("no scrolling container");
    if (target !== undefined) scroller.scrollTop = target;
    return scroller.scrollTop;
  }, to);
}

const browseTab = (page: Page) => page.locator('section[aria-label="随便看看"]');

test.describe("shell", () => {
  test("starts on the home tab in its loading state with three tabs", async ({ page }) => {
    // hold the categories so that the first frame can be seen
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/categories", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/");
    await expect(page.getByRole("tab")).toHaveText(["首页", "随便看看", "我的"]);
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator('section[aria-label="首页"]').getByRole("progressbar")).toBeVisible();
    await expect(page).toHaveTitle("Vantoro");
    release();
    await expect(page.getByTestId("category-card").first()).toBeVisible();
  });

  test("switching tabs keeps each page's list and scroll position and sends no request", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "随便看看" }).click();
    await expect(browseTab(page).getByText(/共 \d+ 条优惠/)).toBeVisible();
    await browseTab(page).getByRole("button", { name: "外卖", exact: true }).click();
    await expect(browseTab(page).getByText(/共 \d+ 条优惠/)).toBeVisible();
    const scrolled = await scrollOf(page, "随便看看", 600);
    expect(scrolled).toBeGreaterThan(0);

    const requests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/")) requests.push(request.url());
    });
    await page.getByRole("tab", { name: "首页" }).click();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("tab", { name: "随便看看" }).click();
    // a tap on the selected tab changes nothing
    await page.getByRole("tab", { name: "随便看看" }).click();

    expect(await scrollOf(page, "随便看看")).toBe(scrolled);
    await expect(browseTab(page).getByRole("button", { name: "外卖", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(requests).toEqual([]);
  });

  test("a screen pushed from the browse tab and closed with back leaves the tab as it was", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "随便看看" }).click();
    await expect(browseTab(page).getByText(/共 \d+ 条优惠/)).toBeVisible();
    const scrolled = await scrollOf(page, "随便看看", 400);

    await browseTab(page).getByRole("button", { name: "领取" }).first().click();
    await expect(page).toHaveURL(/\/deals\//);
    await page.goBack();
    await expect(page).toHaveURL(/\/\?tab=browse$/);
    await expect(page.getByRole("tab", { name: "随便看看" })).toHaveAttribute("aria-selected", "true");
    expect(await scrollOf(page, "随便看看")).toBe(scrolled);
  });

  test("reloading on a pushed screen's path shows that screen, and back leads to the shell", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "打车", exact: true }).click();
    await expect(page).toHaveURL(/\/categories\?/);
    await page.reload();
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId("category-card").first()).toBeVisible();
  });

  test("an opened link to a deal shows the deal with the shell beneath it", async ({ page }) => {
    await page.goto("/deals/101");
    await expect(page.getByRole("button", { name: "收藏" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
  });
});
