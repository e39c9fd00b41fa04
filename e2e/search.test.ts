import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { holdRequests, watchRequests } from "./requests";
import { dealLinkOn, installShareStub, recordedShares } from "./share_stub";

// The search screen: opened from Home and from the all-deals tab, with its query in its path; the
// live deals fetched once per screen and searched on the phone as the user types.

const searchScreen = (page: Page) => page.getByTestId("search-screen");
const field = (page: Page) => page.getByRole("searchbox", { name: "搜索优惠" });
const resultIds = (page: Page) =>
  searchScreen(page)
    .getByTestId("deal-card")
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-deal-id")));
const hint = (page: Page) => searchScreen(page).getByText("输入标题、品牌或分类名称，搜索在架优惠");
const dealsRequests = (seen: string[]) => seen.filter((request) => request.startsWith("/api/deals?"));

/** Opens the search from Home once the shell's own pages have loaded; gives the requests from then on. */
async function openFromHome(page: Page): Promise<string[]> {
  await page.goto("/");
  await page.waitForLoadState("networkidle");
  const requests = watchRequests(page);
  await page.getByRole("region", { name: "首页" }).getByRole("button", { name: "搜索" }).click();
  await expect(field(page)).toBeFocused();
  return requests;
}

test.describe("search", () => {
  test("from Home: a hint, results as the user types, the query in the path through a reload, back home", async ({
    page,
  }) => {
    const requests = await openFromHome(page);
    await expect(page).toHaveURL(/\/search$/);
    await expect(hint(page)).toBeVisible();
    await expect(searchScreen(page).getByTestId("deal-card")).toHaveCount(0);

    await field(page).pressSequentially("饭小急");
    await expect.poll(() => resultIds(page)).toEqual(["101", "102", "122", "133"]);
    await expect(searchScreen(page).getByText("找到 4 条优惠")).toBeVisible();
    // another word narrows the results: every word must be found
    await field(page).pressSequentially(" 八折");
    await expect.poll(() => resultIds(page)).toEqual(["122"]);
    await expect(page).toHaveURL(`/search?${new URLSearchParams({ q: "饭小急 八折" })}`);
    expect(dealsRequests(requests)).toEqual(["/api/deals?status=active"]);

    await page.reload();
    await expect(field(page)).toHaveValue("饭小急 八折");
    await expect(field(page)).toBeFocused();
    await expect.poll(() => resultIds(page)).toEqual(["122"]);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("region", { name: "首页" }).getByText("优惠分类")).toBeVisible();
  });

  test("from the all-deals tab: back leads to that tab again", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "随便看看" }).click();
    const tab = page.getByRole("region", { name: "随便看看" });
    await expect(tab.getByText(/^共 \d+ 条优惠$/)).toBeVisible();
    await tab.getByRole("button", { name: "搜索" }).click();
    await expect(field(page)).toBeFocused();
    await field(page).fill("酒店");
    await expect.poll(() => resultIds(page)).toEqual(["117", "131", "118", "125"]);
    await searchScreen(page).getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("tab", { name: "随便看看" })).toHaveAttribute("aria-selected", "true");
    await expect(tab.getByText(/^共 \d+ 条优惠$/)).toBeVisible();
    // a category's list has no search of its own
    await page.goto(`/categories?${new URLSearchParams({ id: "1", name: "外卖" })}`);
    await expect(page.getByText("共 9 条优惠")).toBeVisible();
    await expect(page.getByRole("button", { name: "搜索" })).toHaveCount(0);
  });

  for (const [name, query, ids] of [
    ["full-width letters and digits find their half-width forms", "５ｇ", ["111"]],
    ["upper and lower case are alike, full width too", "ＡＰＰ", ["115"]],
    ["a brand name", "食刻达 沙拉", ["129"]],
    ["a category name with a word of the description", "外卖 八折", ["122"]],
    ["an emoji", "😀", ["124"]],
  ] as const) {
    test(`matches: ${name}`, async ({ page }) => {
      await page.goto(`/search?${new URLSearchParams({ q: query })}`);
      await expect(field(page)).toHaveValue(query);
      await expect.poll(() => resultIds(page)).toEqual(ids);
    });
  }

  test("no match, a cleared query and any odd query: the designed views, never an error", async ({
    page,
  }) => {
    await openFromHome(page);
    await field(page).fill("打车 沙拉");
    await expect(searchScreen(page).getByText("没有找到相关优惠")).toBeVisible();
    await searchScreen(page).getByRole("button", { name: "清除" }).click();
    await expect(field(page)).toHaveValue("");
    await expect(field(page)).toBeFocused();
    await expect(hint(page)).toBeVisible();
    await expect(searchScreen(page).getByRole("button", { name: "清除" })).toHaveCount(0);

    for (const blank of ["     ", "\u200f\u200e", "\u3000 \t"]) {
      await field(page).fill(blank);
      await expect(hint(page)).toBeVisible();
    }
    for (const odd of [
      "饭".repeat(10_000),
      "\u202eلا يوجد\u202c",
      "🧧🎁".repeat(500),
      "<img src=x onerror=alert(1)>",
    ]) {
      await field(page).fill(odd);
      await expect(searchScreen(page).getByText("没有找到相关优惠")).toBeVisible();
    }
    // the address keeps the start of a pasted page of text, the field all of it
    await field(page).fill("饭".repeat(10_000));
    await expect.poll(() => new URL(page.url()).searchParams.get("q")?.length).toBe(2000);
    await expect(field(page)).toHaveValue("饭".repeat(10_000));
  });

  test("the keyboard's search key puts the query in the path at once and puts the keyboard away", async ({
    page,
  }) => {
    await openFromHome(page);
    await field(page).fill("沙拉");
    await field(page).press("Enter");
    await expect(page).toHaveURL(`/search?${new URLSearchParams({ q: "沙拉" })}`);
    await expect(field(page)).not.toBeFocused();
    await expect.poll(() => resultIds(page)).toEqual(["129"]);
  });

  test("a result opens the deal page, back returns to the same results; the card's quick share", async ({
    page,
    baseURL,
  }) => {
    await installShareStub(page);
    await page.goto(`/search?${new URLSearchParams({ q: "沙拉" })}`);
    const result = searchScreen(page).locator('[data-testid="deal-card"][data-deal-id="129"]');
    await result.getByRole("button", { name: "分享" }).click();
    await expect
      .poll(() => recordedShares(page))
      .toEqual([{ text: "食刻达轻食沙拉满40减12\n轻食沙拉满40减12。", url: dealLinkOn(baseURL!, "129") }]);
    await expect(page).toHaveURL(/\/search\?/);

    await result.getByRole("button", { name: "领取" }).click();
    await expect(page).toHaveURL(/\/deals\/129$/);
    await expect(page.getByTestId("deal-detail-screen").getByText("分享到")).toBeVisible();
    await page.goBack();
    await expect(field(page)).toHaveValue("沙拉");
    await expect.poll(() => resultIds(page)).toEqual(["129"]);
  });

  test("a query typed while the deals load waits for that one request", async ({ page }) => {
    await page.goto("/");
    await page.waitForLoadState("networkidle");
    const requests = watchRequests(page);
    const release = await holdRequests(page, /\/api\/deals\?/);
    await page.getByRole("region", { name: "首页" }).getByRole("button", { name: "搜索" }).click();
    await expect(field(page)).toBeFocused();
    await field(page).pressSequentially("饭小");
    await expect(searchScreen(page).getByRole("progressbar")).toBeVisible();
    await field(page).pressSequentially("急");
    await expect(searchScreen(page).getByRole("progressbar")).toBeVisible();
    release();
    await expect.poll(() => resultIds(page)).toEqual(["101", "102", "122", "133"]);
    expect(dealsRequests(requests)).toEqual(["/api/deals?status=active"]);
  });

  test("a failed load shows the failure view once there is a query; 重试 asks again", async ({ page }) => {
    let failing = true;
    await page.route(/\/api\/deals\?/, (route) =>
      failing
        ? route.fulfill({ status: 500, contentType: "application/json", body: "{}" })
        : route.continue(),
    );
    await openFromHome(page);
    // before a query only the hint, whatever the load did
    await expect(hint(page)).toBeVisible();
    await field(page).fill("沙拉");
    await expect(searchScreen(page).getByText("加载失败")).toBeVisible();
    failing = false;
    await searchScreen(page).getByRole("button", { name: "重试" }).click();
    await expect.poll(() => resultIds(page)).toEqual(["129"]);
  });
});
