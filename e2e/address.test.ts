import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { watchRequests } from "./requests";

// The address keeps what the user chose: the tab, the all-deals tab's category chip and a category
// list's brand chip. A reload, Back and Forward, and an opened address bring them back, with the
// requests that choosing them sends; a chip the service does not have is ignored.

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const browseTab = (page: Page) => page.getByRole("region", { name: "随便看看", exact: true });
const chip = (within: ReturnType<Page["getByRole"]>, name: string) =>
  within.getByRole("button", { name, exact: true });
const takeaway = (page: Page) => page.getByRole("main");
// what a choice asks of the service: the deals, and the brands of a category list; a copy, since the
// watch goes on recording
const listRequests = (seen: string[]) => seen.filter((url) => /^\/api\/(deals|brands)\b/.test(url));

test.describe("the address", () => {
  for (const [name, query] of [
    ["首页", ""],
    ["随便看看", "?tab=browse"],
    ["我的", "?tab=me"],
  ] as const) {
    test(`keeps the tab ${name} through a reload, without a new history entry`, async ({ page, baseURL }) => {
      await page.goto("/");
      await expect(page.getByTestId("category-card").first()).toBeVisible();
      const entries = await page.evaluate(() => history.length);
      await tab(page, name).click();
      await expect(page).toHaveURL(`${baseURL}/${query}`);
      expect(await page.evaluate(() => history.length)).toBe(entries);
      await page.reload();
      await expect(tab(page, name)).toHaveAttribute("aria-selected", "true");
      await expect(page.getByRole("region", { name, exact: true })).toBeVisible();
      await expect(page).toHaveURL(`${baseURL}/${query}`);
    });
  }

  test("keeps the all-deals chip through a reload, loading as the choice did", async ({ page, baseURL }) => {
    await page.goto("/?tab=browse");
    await expect(chip(browseTab(page), "全部")).toHaveAttribute("aria-pressed", "true");
    const chosen = watchRequests(page);
    await chip(browseTab(page), "外卖").click();
    await expect(page).toHaveURL(`${baseURL}/?tab=browse&category=1`);
    await expect(browseTab(page).getByText("共 9 条优惠")).toBeVisible();
    expect(chosen).toEqual(["/api/categories", "/api/deals?status=active"]);
    const choice = listRequests(chosen);

    const restored = watchRequests(page);
    await page.reload();
    await expect(chip(browseTab(page), "外卖")).toHaveAttribute("aria-pressed", "true");
    await expect(chip(browseTab(page), "全部")).toHaveAttribute("aria-pressed", "false");
    await expect(browseTab(page).getByText("共 9 条优惠")).toBeVisible();
    expect(listRequests(restored)).toEqual(choice);
    expect(restored).toContain("/api/categories");

    // another tab keeps the chip in the address, and 全部 takes it out again
    await tab(page, "我的").click();
    await expect(page).toHaveURL(`${baseURL}/?tab=me&category=1`);
    await tab(page, "随便看看").click();
    await chip(browseTab(page), "全部").click();
    await expect(page).toHaveURL(`${baseURL}/?tab=browse`);
  });

  test("keeps a category list's brand chip through a reload and through Back then Forward", async ({
    page,
    baseURL,
  }) => {
    await page.goto("/");
    await page
      .getByRole("region", { name: "首页" })
      .getByRole("button", { name: "外卖", exact: true })
      .click();
    await expect(page).toHaveURL(`${baseURL}/categories?id=1`);
    const entries = await page.evaluate(() => history.length);
    const chosen = watchRequests(page);
    await chip(takeaway(page), "饭小急").click();
    await expect(page).toHaveURL(`${baseURL}/categories?id=1&brand=11`);
    await expect(takeaway(page).getByText("共 4 条优惠")).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
    const choice = listRequests(chosen);
    expect(choice).toEqual(["/api/deals?status=active&category_id=1", "/api/brands?category_id=1"]);

    const restored = watchRequests(page);
    await page.reload();
    await expect(chip(takeaway(page), "饭小急")).toHaveAttribute("aria-pressed", "true");
    await expect(takeaway(page).getByText("共 4 条优惠")).toBeVisible();
    // the title still comes from the service, as the chip's name does
    await expect(takeaway(page).getByRole("heading", { name: "外卖" })).toBeVisible();
    // the shell beneath starts too, with its own list of every deal
    expect(listRequests(restored).filter((url) => url.includes("category_id="))).toEqual(choice);

    await page.goBack();
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    await expect(takeaway(page)).toHaveCount(0);
    await page.goForward();
    await expect(chip(takeaway(page), "饭小急")).toHaveAttribute("aria-pressed", "true");
    await expect(takeaway(page).getByText("共 4 条优惠")).toBeVisible();
  });

  test("back from a screen reloaded above the shell shows the tab and the chip the shell's entry names", async ({
    page,
    baseURL,
  }) => {
    await page.goto("/?tab=browse&category=1");
    await expect(browseTab(page).getByText("共 9 条优惠")).toBeVisible();
    await browseTab(page).getByRole("button", { name: "饭小急新人首单立减20元" }).first().click();
    await expect(page).toHaveURL(`${baseURL}/deals/101`);
    await page.reload();
    await expect(page.getByRole("heading", { name: "饭小急新人首单立减20元" })).toBeVisible();
    await page.goBack();
    await expect(tab(page, "随便看看")).toHaveAttribute("aria-selected", "true");
    await expect(chip(browseTab(page), "外卖")).toHaveAttribute("aria-pressed", "true");
    await expect(browseTab(page).getByText("共 9 条优惠")).toBeVisible();
    await expect(page).toHaveURL(`${baseURL}/?tab=browse&category=1`);
  });

  for (const [name, address, within, left] of [
    ["the all-deals tab", "/?tab=browse&category=nope", browseTab, "/?tab=browse"],
    ["a category list", "/categories?id=1&brand=nope", takeaway, "/categories?id=1"],
  ] as const) {
    test(`an opened address naming a chip the service does not have shows 全部 on ${name}`, async ({
      page,
      baseURL,
    }) => {
      await page.goto(address);
      await expect(chip(within(page), "全部")).toHaveAttribute("aria-pressed", "true");
      await expect(within(page).getByRole("button", { name: "清除筛选" })).toHaveCount(0);
      await expect(page).toHaveURL(`${baseURL}${left}`);
    });
  }

  test("a tab the shell does not have opens Home", async ({ page, baseURL }) => {
    await page.goto("/?tab=settings");
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("category-card").first()).toBeVisible();
    await expect(page).toHaveURL(`${baseURL}/`);
  });
});
