import type { Page, Request, Route } from "@playwright/test";
import { api, expect, test } from "./fixtures";
import { mousePull, touchDrag, touchPull, visibleScroller } from "./gestures";
import { holdRequests, watchRequests } from "./requests";

const serviceCategories = [
  "外卖",
  "打车",
  "运营商话费流量",
  "快递",
  "大厂羊毛",
  "酒店",
  "生活服务",
  "宠物用品",
];

const categoryJson = (names: string[]) =>
  JSON.stringify(names.map((name, index) => ({ id: String(index + 1), name, sort: index, logo_url: "" })));

const home = (page: Page) => page.getByRole("region", { name: "首页" });
const categoryCards = (page: Page) => home(page).getByTestId("category-card");

/** Home with its grid, once the other tabs have finished starting too. */
async function openHomeAtRest(page: Page) {
  await page.goto("/");
  await expect(categoryCards(page)).toHaveCount(serviceCategories.length);
  await page.waitForLoadState("networkidle");
}

/**
 * The app's code waits until the page's own request has its whole answer, or has ended without one
 * (a failure status's body is never read): the grid is in the first frame.
 */
async function holdAppCodeUntilCategoriesAnswered(page: Page) {
  const ofCategories = (request: Request) => request.url().endsWith("/api/categories");
  // the other of the two is still waited for when the test ends
  const answered = Promise.race([
    page.waitForEvent("requestfinished", ofCategories).catch(() => undefined),
    page.waitForEvent("requestfailed", ofCategories).catch(() => undefined),
  ]);
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await answered;
    await route.continue();
  });
}

test.describe("home", () => {
  test("shows the title, the quick entry and the service's categories without 全部", async ({ page }) => {
    await page.goto("/");
    await expect(home(page).getByRole("heading", { name: "Vantoro" })).toBeVisible();
    await expect(home(page).getByText("发现身边的优惠好物")).toBeVisible();
    await expect(home(page).getByRole("button", { name: /随便看看\s*浏览所有在架优惠/ })).toBeVisible();
    await expect(home(page).getByRole("heading", { name: "优惠分类" })).toBeVisible();
    await expect(categoryCards(page)).toHaveText(serviceCategories);

    // a logo path beginning with a slash is loaded from the service; an empty one shows no logo
    const takeaway = categoryCards(page).filter({ hasText: "外卖" });
    await expect(takeaway.locator("img")).toHaveAttribute("src", api.url("/pictures/logo-waimai.png"));
    await expect(categoryCards(page).filter({ hasText: "运营商话费流量" }).locator("img")).toHaveCount(0);
  });

  test("the start asks for the categories once for the grid and once for the browse tab", async ({
    page,
  }) => {
    const requests = watchRequests(page, /^\/api\/categories$/);
    await page.goto("/");
    await expect(categoryCards(page)).toHaveCount(serviceCategories.length);
    await page.waitForLoadState("networkidle");
    expect(requests).toEqual(["/api/categories", "/api/categories"]);
  });

  test.describe("the categories asked for by the page before the app's code runs", () => {
    // the first visit: the app's code comes from the network, where a test can hold it back
    test.use({ installedApp: false });
    // records whether the app's home page ever showed its loading spinner, and whether its first frame did
    const watchSpinner = (page: Page) =>
      page.addInitScript(() => {
        const seen = { spinner: false, inFirstFrame: null as boolean | null };
        (window as unknown as { homeSpinner: typeof seen }).homeSpinner = seen;
        new MutationObserver(() => {
          const spinner =
            document.querySelector('#root section[aria-label="首页"] [role="progressbar"]') !== null;
          if (spinner) seen.spinner = true;
          if (seen.inFirstFrame === null && document.querySelector('#root section[aria-label="首页"] h1')) {
            seen.inFirstFrame = spinner;
          }
        }).observe(document, { childList: true, subtree: true });
      });
    type Seen = { homeSpinner: { spinner: boolean; inFirstFrame: boolean | null } };
    const spinnerSeen = (page: Page) => page.evaluate(() => (window as unknown as Seen).homeSpinner.spinner);
    const spinnerInFirstFrame = (page: Page) =>
      page.evaluate(() => (window as unknown as Seen).homeSpinner.inFirstFrame);

    test("answered before the app starts, they are the first frame's grid", async ({ page }) => {
      await watchSpinner(page);
      const requests = watchRequests(page, /^\/api\/categories$/);
      await holdAppCodeUntilCategoriesAnswered(page);
      await page.goto("/");
      await expect(categoryCards(page)).toHaveText(serviceCategories);
      expect(await spinnerSeen(page)).toBe(false);
      expect(await spinnerInFirstFrame(page)).toBe(false);
      await page.waitForLoadState("networkidle");
      // the page's request and the browse tab's own
      expect(requests).toEqual(["/api/categories", "/api/categories"]);
    });

    test("still on their way when the app starts, they show the spinner from the first frame, then the grid", async ({
      page,
    }) => {
      await watchSpinner(page);
      const release = await holdRequests(page, "**/api/categories");
      await page.goto("/");
      await expect(home(page).getByRole("progressbar")).toBeVisible();
      // the page's own frame shows it first; the app's first frame has it too
      await expect.poll(() => spinnerInFirstFrame(page)).toBe(true);
      release();
      await expect(categoryCards(page)).toHaveText(serviceCategories);
      expect(await spinnerSeen(page)).toBe(true);
    });

    test("a failed answer shows the failure view, and 重试 asks again", async ({
      page,
      allowRequestFailures,
    }) => {
      allowRequestFailures(/\/api\/categories/);
      let first = true;
      await page.route("**/api/categories", (route) => {
        if (!first) return route.continue();
        first = false;
        return route.fulfill({ status: 503, body: "" });
      });
      await holdAppCodeUntilCategoriesAnswered(page);
      await page.goto("/");
      await expect(home(page).getByText("加载失败")).toBeVisible();
      await home(page).getByRole("button", { name: "重试" }).click();
      await expect(categoryCards(page)).toHaveText(serviceCategories);
    });
  });

  test("grid cells are 1.35 times as wide as high, two to a row", async ({ page }) => {
    await page.goto("/");
    await expect(categoryCards(page)).toHaveCount(serviceCategories.length);
    const boxes = await Promise.all(
      serviceCategories
        .slice(0, 2)
        .map((name) => home(page).getByRole("button", { name, exact: true }).boundingBox()),
    );
    const [left, right] = boxes.map((box) => box!);
    expect(left!.y).toBeCloseTo(right!.y, 0);
    expect(right!.x).toBeGreaterThan(left!.x + left!.width);
    expect(left!.width / left!.height).toBeCloseTo(1.35, 1);
  });

  test.describe("on any window the tiles are the column's cells", () => {
    // records every height the first tile is laid out at, from its first layout on
    const recordTileHeights = (page: Page) =>
      page.addInitScript(() => {
        const heights: number[] = [];
        (window as unknown as { tileHeights: number[] }).tileHeights = heights;
        const sizes = new ResizeObserver((entries) => {
          for (const entry of entries) heights.push(Math.round(entry.borderBoxSize[0]!.blockSize));
        });
        const found = new MutationObserver(() => {
          const tile = document.querySelector('[data-testid="category-card"]');
          if (!tile) return;
          found.disconnect();
          sizes.observe(tile);
        });
        found.observe(document, { childList: true, subtree: true });
      });
    const tileHeights = (page: Page) =>
      page.evaluate(() => (window as unknown as { tileHeights: number[] }).tileHeights);

    /** Two tiles to a row between the column's 16 px margins, 1.35 times as wide as high. */
    const expectTilesInColumn = async (page: Page) => {
      await expect(async () => {
        const column = (await page.locator("#root").boundingBox())!;
        const [left, right] = await Promise.all(
          ["外卖", "打车"].map(
            async (name) => (await home(page).getByRole("button", { name, exact: true }).boundingBox())!,
          ),
        );
        const width = (column.width - 2 * 16 - 12) / 2;
        expect(left!.x - column.x).toBeCloseTo(16, 0);
        expect(column.x + column.width - (right!.x + right!.width)).toBeCloseTo(16, 0);
        expect(left!.width).toBeCloseTo(width, 0);
        // 1.35 times as wide as high, or as high as a card's icon, name and logo need on a narrow phone
        expect(left!.height).toBeCloseTo(Math.max(width / 1.35, 119), 0);
        expect(right!.y).toBeCloseTo(left!.y, 0);
      }).toPass({ timeout: 3_000 });
    };

    const windows = [
      { name: "a desktop", width: 1280, height: 800 },
      { name: "a tablet", width: 768, height: 1024 },
      { name: "a phone", width: 390, height: 844 },
      { name: "a phone turned sideways", width: 844, height: 390 },
      { name: "a narrow phone", width: 320, height: 640 },
    ];

    for (const arrival of ["in the first frame", "after the spinner"] as const) {
      test(`with the grid ${arrival}: at every window width, and after each resize`, async ({ page }) => {
        await page.setViewportSize({ width: 1280, height: 800 });
        await recordTileHeights(page);
        let release = () => {};
        if (arrival === "in the first frame") await holdAppCodeUntilCategoriesAnswered(page);
        else release = await holdRequests(page, "**/api/categories");
        await page.goto("/");
        if (arrival === "after the spinner") {
          await expect(home(page).getByRole("progressbar")).toBeVisible();
          release();
        }
        await expect(categoryCards(page)).toHaveCount(serviceCategories.length);
        await expectTilesInColumn(page);
        // drawn at the column's size from its first layout: the tile never had another height
        expect(new Set(await tileHeights(page)).size).toBe(1);
        for (const size of windows) {
          await test.step(size.name, async () => {
            await page.setViewportSize(size);
            await expectTilesInColumn(page);
          });
        }
      });
    }
  });

  test.describe("with the service's list replaced", () => {
    for (const { what, names, shown } of [
      { what: "only 全部", names: ["全部"], shown: [] },
      {
        what: "names that only contain 全部",
        names: ["全部", "全部分类", " 全部", "全部 "],
        shown: ["全部分类", " 全部", "全部 "],
      },
      { what: "nothing", names: [], shown: [] },
    ]) {
      test(`shows ${what} as ${shown.length === 0 ? "暂无分类" : "the other cards"}`, async ({ page }) => {
        await page.route("**/api/categories", (route) =>
          route.fulfill({ status: 200, contentType: "application/json", body: categoryJson(names) }),
        );
        await page.goto("/");
        if (shown.length === 0) {
          await expect(home(page).getByText("暂无分类")).toBeVisible();
          await expect(categoryCards(page)).toHaveCount(0);
        } else {
          // the cards keep the names exactly, spaces included
          await expect(categoryCards(page)).toHaveCount(shown.length);
          const texts = await categoryCards(page).evaluateAll((cards) =>
            cards.map((card) => card.textContent),
          );
          expect(texts).toEqual(shown);
        }
      });
    }

    test("a very long name stays on one line inside its card", async ({ page }) => {
      const long = "超长的分类名称".repeat(12);
      await page.route("**/api/categories", (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body: categoryJson([long, "酒店"]) }),
      );
      await page.goto("/");
      // the app's cards, not the page's first frame's
      await expect(categoryCards(page)).toHaveCount(2);
      const card = home(page).getByRole("button", { name: long });
      const neighbour = home(page).getByRole("button", { name: "酒店" });
      const [cardBox, neighbourBox] = [await card.boundingBox(), await neighbour.boundingBox()];
      expect(cardBox!.width).toBeCloseTo(neighbourBox!.width, 0);
      const name = categoryCards(page).first().getByText(long);
      const fits = await name.evaluate((element) => ({
        cut: element.scrollWidth > element.clientWidth,
        lines: Math.round(
          element.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(element).lineHeight),
        ),
      }));
      expect(fits).toEqual({ cut: true, lines: 1 });
    });
  });

  test.describe("a failed load", () => {
    for (const { fault, answer } of [
      {
        fault: "a status other than 200",
        answer: (route: Route) => route.fulfill({ status: 500, body: "" }),
      },
      { fault: "no connection", answer: (route: Route) => route.abort("connectionrefused") },
      {
        fault: "a body that is not JSON",
        answer: (route: Route) => route.fulfill({ status: 200, contentType: "application/json", body: "[{" }),
      },
    ]) {
      test(`with ${fault} shows 加载失败, and 重试 shows the spinner and then the grid`, async ({
        page,
        allowRequestFailures,
      }) => {
        allowRequestFailures(/\/api\/categories/);
        await page.route("**/api/categories", answer);
        await page.goto("/");
        await expect(home(page).getByText("加载失败")).toBeVisible();
        await expect(categoryCards(page)).toHaveCount(0);

        await page.unroute("**/api/categories");
        const release = await holdRequests(page, "**/api/categories");
        await home(page).getByRole("button", { name: "重试" }).click();
        await expect(home(page).getByRole("progressbar", { name: "加载中" })).toBeVisible();
        await expect(home(page).getByText("加载失败")).toHaveCount(0);
        release();
        await expect(categoryCards(page)).toHaveText(serviceCategories);
      });
    }
  });

  test.describe("pull-to-refresh", () => {
    for (const pull of [touchPull, mousePull]) {
      test(`by ${pull === touchPull ? "touch" : "mouse"} reloads the grid and turns until the load ends`, async ({
        page,
      }) => {
        await openHomeAtRest(page);
        const requests = watchRequests(page, /^\/api\/categories$/);
        const release = await holdRequests(page, "**/api/categories");

        await pull(page, visibleScroller(page));
        const indicator = home(page).getByRole("progressbar", { name: "下拉刷新" });
        await expect(indicator).toBeVisible();
        await expect.poll(() => requests.length).toBe(1);
        release();
        await expect(categoryCards(page)).toHaveText(serviceCategories);
        await expect(indicator).toHaveCount(0);
      });
    }

    test("works on the error view and on the empty view, since the page always scrolls", async ({
      page,
      allowRequestFailures,
    }) => {
      allowRequestFailures(/\/api\/categories/);
      await page.route("**/api/categories", (route) => route.abort("connectionrefused"));
      await page.goto("/");
      await expect(home(page).getByText("加载失败")).toBeVisible();

      await page.unroute("**/api/categories");
      await page.route("**/api/categories", (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body: categoryJson(["全部"]) }),
      );
      await touchPull(page, visibleScroller(page));
      await expect(home(page).getByText("暂无分类")).toBeVisible();

      await page.unroute("**/api/categories");
      await touchPull(page, visibleScroller(page));
      await expect(categoryCards(page)).toHaveText(serviceCategories);
    });

    test("that fails after a good load shows the error view; the next good one shows the grid", async ({
      page,
      allowRequestFailures,
    }) => {
      allowRequestFailures(/\/api\/categories/);
      await page.goto("/");
      await expect(categoryCards(page)).toHaveCount(serviceCategories.length);
      await page.route("**/api/categories", (route) => route.fulfill({ status: 503, body: "" }));
      await mousePull(page, visibleScroller(page));
      await expect(home(page).getByText("加载失败")).toBeVisible();
      await expect(categoryCards(page)).toHaveCount(0);
      await page.unroute("**/api/categories");
      await mousePull(page, visibleScroller(page));
      await expect(categoryCards(page)).toHaveText(serviceCategories);
    });

    test("leaves scrolling alone: a short pull, a swipe up and a swipe down below the top do not reload", async ({
      page,
    }) => {
      await openHomeAtRest(page);
      const requests = watchRequests(page, /^\/api\/categories$/);
      const scroller = visibleScroller(page);
      const scrollTop = () => scroller.evaluate((element) => element.scrollTop);

      await touchPull(page, scroller, 60);
      await touchDrag(page, 200, 600, 300);
      await expect.poll(scrollTop).toBeGreaterThan(0);
      // starts below the top, so it only scrolls back
      await touchDrag(page, 200, 300, 600);
      await expect.poll(scrollTop).toBe(0);
      // a reload would have put the spinner up at once
      await expect(home(page).getByRole("progressbar")).toHaveCount(0);
      expect(requests).toEqual([]);
    });
  });

  test.describe("leads to the deal list", () => {
    test("the road: 外卖 shows its brands, count and cards; a brand chip reloads and keeps that brand", async ({
      page,
    }) => {
      await page.goto("/");
      await home(page).getByRole("button", { name: "外卖", exact: true }).click();
      // the name travels in the history entry: an address names no text the screen shows
      await expect(page).toHaveURL(/\/categories\?id=1$/);
      await expect(page.getByRole("heading", { level: 1, name: "外卖" })).toBeVisible();
      const chips = page.locator("[aria-pressed]:visible");
      await expect(chips).toHaveText(["全部", "饭小急", "鲜小盒", "食刻达", "夜宵侠"]);
      await expect(page.getByRole("button", { name: "全部", pressed: true })).toBeVisible();
      await expect(page.getByText("共 9 条优惠")).toBeVisible();
      await expect(page.locator('[data-testid="deal-card"]:visible').first()).toBeVisible();

      const release = await holdRequests(page, /\/api\/(deals|brands)\?/);
      await page.getByRole("button", { name: "鲜小盒", exact: true }).click();
      await expect(page.getByRole("progressbar", { name: "加载中" })).toBeVisible();
      await expect(chips).toHaveCount(0);
      release();
      await expect(page.getByRole("button", { name: "鲜小盒", pressed: true })).toBeVisible();
      await expect(page.getByText("共 2 条优惠")).toBeVisible();
      await expect(page.getByText("清除筛选")).toBeVisible();
      const brands = await page
        .locator('[data-testid="deal-card"]:visible')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-deal-id")));
      expect(brands).toEqual(["103", "104"]);
    });

    test("the quick entry pushes the all-deals list; back shows Home as it was, without a request", async ({
      page,
    }) => {
      await openHomeAtRest(page);
      const requests = watchRequests(page, /^\/api\/categories$/);
      await home(page)
        .getByRole("button", { name: /随便看看/ })
        .click();
      await expect(page).toHaveURL(/\/browse$/);
      await expect(page.getByRole("heading", { level: 1, name: "随便看看" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
      // the pushed list loads by itself; the shell's tabs are covered
      await expect(page.getByRole("tab", { name: "首页" })).toBeHidden();

      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
      await expect(categoryCards(page)).toHaveText(serviceCategories);
      expect(requests.length).toBe(1);
    });

    test("opening a category and going back shows the grid again with no new categories request", async ({
      page,
    }) => {
      await openHomeAtRest(page);
      const requests = watchRequests(page, /^\/api\/categories$/);
      await home(page).getByRole("button", { name: "酒店", exact: true }).click();
      await expect(page.getByRole("heading", { level: 1, name: "酒店" })).toBeVisible();
      await page.goBack();
      await expect(categoryCards(page)).toHaveText(serviceCategories);
      expect(requests).toEqual([]);
    });
  });
});
