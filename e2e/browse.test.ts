import type { Page } from "@playwright/test";
import { loadCatalogue } from "../demo_service/catalogue";
import { expect, test } from "./fixtures";
import { mousePull, scrollBy, scrollUntilPresent, touchDrag, touchPull, visibleScroller } from "./gestures";
import { holdRequests, watchRequests } from "./requests";
import { copiedTexts, dealLinkOn, installShareStub, recordedShares, removeShare } from "./share_stub";

const takeawayPath = `/categories?${new URLSearchParams({ id: "1", name: "外卖" })}`;
const carrierPath = `/categories?${new URLSearchParams({ id: "3", name: "运营商话费流量" })}`;

const chips = (page: Page) => page.locator("[aria-pressed]:visible");
const visibleCards = (page: Page) => page.locator('[data-testid="deal-card"]:visible');
const card = (page: Page, id: string) =>
  page.locator(`[data-testid="deal-card"][data-deal-id="${id}"]:visible`);
const visibleIds = (page: Page) =>
  visibleCards(page).evaluateAll((cards) => cards.map((element) => element.getAttribute("data-deal-id")));

/** The ids of the cards in view once the list has drawn its rows for where it was scrolled to. */
async function settledIds(page: Page): Promise<(string | null)[]> {
  let last: (string | null)[] | undefined;
  for (;;) {
    await visibleScroller(page).evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const ids = await visibleIds(page);
    if (last !== undefined && ids.length > 0 && ids.join() === last.join()) return ids;
    last = ids;
  }
}

/** The ids of the whole list in order, scrolling through it, since only cards near the view are built. */
async function listedIds(page: Page): Promise<string[]> {
  const scroller = visibleScroller(page);
  const ids: string[] = [];
  await scroller.evaluate((element) => {
    element.scrollTop = 0;
  });
  for (let step = 0; step < 100; step++) {
    for (const id of await visibleIds(page)) if (id !== null && !ids.includes(id)) ids.push(id);
    const atEnd = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop += 300;
      return element.scrollTop === before;
    });
    if (atEnd) break;
    await scroller.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  return ids;
}

async function openBrowseTab(page: Page) {
  await page.goto("/");
  await page.getByRole("tab", { name: "随便看看" }).click();
  const tab = page.getByRole("region", { name: "随便看看" });
  await expect(tab.getByText(/^共 \d+ 条优惠$/)).toBeVisible();
  return tab;
}

test.describe("the all-deals tab", () => {
  test("cards built while scrolling show their own deal, down and back up", async ({ page }) => {
    const titles = new Map(loadCatalogue().deals.map((deal) => [deal.id, deal.title]));
    const tab = await openBrowseTab(page);
    const scroller = visibleScroller(page);
    const shownCards = () =>
      tab.getByTestId("deal-card").evaluateAll((cards) =>
        cards.map((card) => ({
          id: card.getAttribute("data-deal-id") ?? "",
          title: card.querySelector("h3")?.textContent ?? "",
          alt: card.querySelector("img")?.getAttribute("alt") ?? null,
          label: card.closest("[data-row-index]")?.querySelector("button")?.getAttribute("aria-label") ?? "",
        })),
      );
    const seen = new Set<string>();
    for (const direction of [1, -1]) {
      for (let step = 0; step < 60; step++) {
        for (const shown of await shownCards()) {
          seen.add(shown.id);
          const title = titles.get(shown.id);
          expect(shown, `card of deal ${shown.id}`).toEqual({
            id: shown.id,
            title,
            alt: shown.alt === null ? null : title,
            label: title,
          });
        }
        const moved = await scroller.evaluate((element, by) => {
          const before = element.scrollTop;
          element.scrollTop += by;
          return element.scrollTop !== before;
        }, direction * 400);
        if (!moved) break;
        // steps this quick count as a fling: the rows it passed build their cards once it rests
        await expect(tab.getByTestId("deal-card-stand-in")).toHaveCount(0);
      }
    }
    // the walk crossed the whole list
    const live = loadCatalogue().deals.filter((deal) => deal.status === "active").length;
    expect(seen.size).toBe(live);
  });

  test.describe("a movement faster than anyone reads", () => {
    /**
     * Scrolls `perFrame` pixels in each of `frames` animation frames, each frame held `frameMs` long
     * at least (a slow phone's), noting what the rows showed meanwhile.
     */
    const scrollInFrames = (page: Page, perFrame: number, frames: number, frameMs: number) =>
      visibleScroller(page).evaluate(
        (element, { perFrame, frames, frameMs }) =>
          new Promise<{ standIns: number; swappedCards: number }>((resolve) => {
            const onScreen = new Set(
              [...element.querySelectorAll('[data-testid="deal-card"]')].map((card) =>
                card.closest("[data-row-index]"),
              ),
            );
            const seen = { standIns: 0, swappedCards: 0 };
            let left = frames;
            const step = () => {
              const standIns = element.querySelectorAll('[data-testid="deal-card-stand-in"]').length;
              seen.standIns = Math.max(seen.standIns, standIns);
              for (const row of onScreen) {
                if (row?.isConnected && !row.querySelector('[data-testid="deal-card"]')) seen.swappedCards++;
              }
              if (left-- === 0) return resolve(seen);
              element.scrollTop += perFrame;
              const busyUntil = performance.now() + frameMs;
              while (performance.now() < busyUntil) {
                // the frame's work on a slow phone
              }
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
        { perFrame, frames, frameMs },
      );

    for (const { movement, perFrame, frames, frameMs, showsStandIns } of [
      { movement: "reading speed, 600 px/s", perFrame: 10, frames: 90, frameMs: 0, showsStandIns: false },
      { movement: "a fling, 12,000 px/s", perFrame: 200, frames: 30, frameMs: 0, showsStandIns: true },
      // each scroll event comes more than 100 ms after the last: still one movement, not a series of jumps
      {
        movement: "a fling in frames of 120 ms, 12,000 px/s",
        perFrame: 1440,
        frames: 8,
        frameMs: 120,
        showsStandIns: true,
      },
    ]) {
      test(`${movement}: ${showsStandIns ? "rows flown past show stand-ins, then their own cards" : "every row shows its card"}`, async ({
        page,
      }) => {
        const titles = new Map(loadCatalogue().deals.map((deal) => [deal.id, deal.title]));
        await openBrowseTab(page);
        await expect(visibleCards(page).first()).toBeVisible();
        const seen = await scrollInFrames(page, perFrame, frames, frameMs);
        expect(seen.standIns > 0, "stand-ins drawn").toBe(showsStandIns);
        // the cards on screen when the movement started stay cards
        expect(seen.swappedCards).toBe(0);
        expect(await visibleScroller(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(800);

        // once the movement rests, the stand-ins become cards one per frame, never all in one long frame
        const counts = await visibleScroller(page).evaluate(
          (element) =>
            new Promise<number[]>((resolve) => {
              const counts: number[] = [];
              const look = () => {
                counts.push(element.querySelectorAll('[data-testid="deal-card-stand-in"]').length);
                if (counts.at(-1) === 0 || counts.length > 300) resolve(counts);
                else requestAnimationFrame(look);
              };
              requestAnimationFrame(look);
            }),
        );
        expect(counts.at(-1)).toBe(0);
        const largestDrop = Math.max(0, ...counts.slice(1).map((count, at) => counts[at]! - count));
        expect(largestDrop).toBeLessThanOrEqual(showsStandIns ? 1 : 0);
        const shown = await visibleCards(page).evaluateAll((cards) =>
          cards.map((card) => [
            card.getAttribute("data-deal-id") ?? "",
            card.querySelector("h3")?.textContent,
          ]),
        );
        expect(shown.length).toBeGreaterThan(0);
        for (const [id, title] of shown) expect(title, `card of deal ${id}`).toBe(titles.get(id!));
      });
    }

    test("a touch fling from rest shows stand-ins from its first step: no card is built under the finger", async ({
      page,
    }) => {
      await openBrowseTab(page);
      await expect(visibleCards(page).first()).toBeVisible();
      const scroller = visibleScroller(page);
      type Seen = { cards: number; standIns: number };
      // from the frame after the finger goes down, 400 px a frame: fast even in a slow phone's long frames
      await scroller.evaluate((element) => {
        const fling = new Promise<Seen>((resolve) => {
          element.addEventListener(
            "touchstart",
            () => {
              const seen = { cards: 0, standIns: 0 };
              const count = (node: Node, selector: string) =>
                node instanceof Element
                  ? node.querySelectorAll(selector).length + (node.matches(selector) ? 1 : 0)
                  : 0;
              const note = (changes: MutationRecord[]) => {
                for (const change of changes) {
                  for (const node of change.addedNodes) {
                    seen.cards += count(node, '[data-testid="deal-card"]');
                    seen.standIns += count(node, '[data-testid="deal-card-stand-in"]');
                  }
                }
              };
              const observer = new MutationObserver(note);
              observer.observe(element, { childList: true, subtree: true });
              let left = 6;
              const step = () => {
                if (left-- === 0) {
                  note(observer.takeRecords());
                  observer.disconnect();
                  resolve(seen);
                  return;
                }
                element.scrollTop += 400;
                requestAnimationFrame(step);
              };
              requestAnimationFrame(step);
            },
            { once: true },
          );
        });
        (window as unknown as { fling: Promise<Seen> }).fling = fling;
      });
      const box = (await scroller.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height - 60 }],
      });
      const seen = await page.evaluate(() => (window as unknown as { fling: Promise<Seen> }).fling);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
      expect(seen.standIns, "stand-ins drawn").toBeGreaterThan(0);
      expect(seen.cards, "cards built while the finger was down").toBe(0);
      // at rest the stand-ins become the cards
      await expect(page.getByTestId("deal-card-stand-in")).toHaveCount(0);
      await expect(visibleCards(page).first()).toBeVisible();
    });

    test("a jump to a far position builds the cards there at once", async ({ page }) => {
      const tab = await openBrowseTab(page);
      await expect(visibleCards(page).first()).toBeVisible();
      const standIns = await visibleScroller(page).evaluate(
        (element) =>
          new Promise<number>((resolve) => {
            element.scrollTop = 4000;
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(element.querySelectorAll('[data-testid="deal-card-stand-in"]').length),
              ),
            );
          }),
      );
      expect(standIns).toBe(0);
      await expect(tab.getByTestId("deal-card").first()).toBeVisible();
    });
  });

  test("has no back control, lists the categories as chips and narrows the list with one", async ({
    page,
  }) => {
    const tab = await openBrowseTab(page);
    await expect(tab.getByRole("heading", { level: 1, name: "随便看看" })).toBeVisible();
    await expect(tab.getByRole("button", { name: "Back" })).toHaveCount(0);
    await expect(tab.getByRole("button", { name: "刷新" })).toBeVisible();
    // "全部" first for all categories, then every category of the service in its order, less the
    // service's own "全部"
    await expect(chips(page)).toHaveText([
      "全部",
      "外卖",
      "打车",
      "运营商话费流量",
      "快递",
      "大厂羊毛",
      "酒店",
      "生活服务",
      "宠物用品",
    ]);
    await expect(tab.getByText("共 33 条优惠")).toBeVisible();
    await expect(tab.getByText("清除筛选")).toHaveCount(0);

    await tab.getByRole("button", { name: "打车", exact: true }).click();
    await expect(tab.getByText("共 4 条优惠")).toBeVisible();
    await expect(tab.getByRole("button", { name: "打车", pressed: true })).toBeVisible();
    // the service's order; the inactive deal of the category is not listed
    expect(await listedIds(page)).toEqual(["107", "127", "108", "134"]);

    await tab.getByRole("button", { name: "清除筛选" }).click();
    await expect(tab.getByText("共 33 条优惠")).toBeVisible();
    await expect(tab.getByRole("button", { name: "全部", pressed: true })).toHaveCount(1);
  });

  test("a category without live deals keeps its chip and shows 0, 清除筛选 and the empty view", async ({
    page,
  }) => {
    const tab = await openBrowseTab(page);
    await tab.getByRole("button", { name: "宠物用品", exact: true }).click();
    await expect(tab.getByText("共 0 条优惠")).toBeVisible();
    await expect(tab.getByRole("button", { name: "宠物用品", pressed: true })).toBeVisible();
    await expect(tab.getByText("清除筛选")).toBeVisible();
    await expect(tab.getByText("暂无符合条件的优惠")).toBeVisible();
  });

  test("keeps its filter, list and scroll position across tab switches, and sends no request", async ({
    page,
  }) => {
    const tab = await openBrowseTab(page);
    await tab.getByRole("button", { name: "外卖", exact: true }).click();
    await expect(tab.getByText("共 9 条优惠")).toBeVisible();
    const scroller = visibleScroller(page);
    await scrollBy(scroller, 900);
    const before = {
      top: await scroller.evaluate((element) => element.scrollTop),
      ids: await settledIds(page),
    };
    expect(before.top).toBeGreaterThan(800);

    const requests = watchRequests(page);
    await page.getByRole("tab", { name: "首页" }).click();
    await expect(
      page.getByRole("region", { name: "首页" }).getByRole("heading", { name: "Vantoro" }),
    ).toBeVisible();
    await page.getByRole("tab", { name: "随便看看" }).click();

    await expect(tab.getByRole("button", { name: "外卖", pressed: true })).toBeVisible();
    await expect(tab.getByText("共 9 条优惠")).toBeAttached();
    expect(await visibleScroller(page).evaluate((element) => element.scrollTop)).toBe(before.top);
    expect(await visibleIds(page)).toEqual(before.ids);
    expect(requests).toEqual([]);
  });

  test("a failed load shows 加载失败 with the refresh button still there; 重试 recovers", async ({
    page,
    allowRequestFailures,
  }) => {
    allowRequestFailures(/\/api\/categories/);
    await page.route("**/api/categories", (route) => route.abort("connectionrefused"));
    await page.goto("/");
    await page.getByRole("tab", { name: "随便看看" }).click();
    const tab = page.getByRole("region", { name: "随便看看" });
    await expect(tab.getByText("加载失败")).toBeVisible();
    await expect(tab.getByRole("button", { name: "刷新" })).toBeVisible();
    await expect(chips(page)).toHaveCount(0);

    await page.unroute("**/api/categories");
    await tab.getByRole("button", { name: "重试" }).click();
    await expect(tab.getByText("共 33 条优惠")).toBeVisible();
  });

  test("the refresh button reloads both lists, also while a load runs", async ({ page }) => {
    const tab = await openBrowseTab(page);
    const requests = watchRequests(page);
    const release = await holdRequests(page, /\/api\/(deals|categories)/);
    await tab.getByRole("button", { name: "刷新" }).click();
    await expect(tab.getByRole("progressbar", { name: "加载中" })).toBeVisible();
    await tab.getByRole("button", { name: "刷新" }).click();
    await expect.poll(() => requests.length).toBe(4);
    release();
    await expect(tab.getByText("共 33 条优惠")).toBeVisible();
    expect(requests.sort()).toEqual([
      "/api/categories",
      "/api/categories",
      "/api/deals?status=active",
      "/api/deals?status=active",
    ]);
  });
});

test.describe("a category's list", () => {
  test("has a back control; a failing brands request fails the whole load", async ({ page }) => {
    await page.route("**/api/brands?*", (route) => route.fulfill({ status: 500, body: "" }));
    await page.goto(takeawayPath);
    await expect(page.getByRole("heading", { level: 1, name: "外卖" })).toBeVisible();
    await expect(page.getByText("加载失败")).toBeVisible();
    await page.unroute("**/api/brands?*");
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.getByText("共 9 条优惠")).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
  });

  for (const { name, path, title, shows } of [
    { name: "without a name", path: "/categories?id=6", title: "酒店", shows: "栖木酒店" },
    { name: "with another name", path: "/categories?id=6&name=官方通知", title: "酒店", shows: "栖木酒店" },
    {
      name: "with an id the service does not know",
      path: "/categories?id=99&name=官方通知",
      title: "分类",
      shows: "该分类暂无在架优惠",
    },
  ]) {
    test(`opened from its address ${name}, is titled by the service: ${title}`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole("heading", { level: 1, name: title, exact: true })).toBeVisible();
      await expect(page.getByText(shows, { exact: true }).first()).toBeVisible();
      await expect(page.getByText("官方通知")).toHaveCount(0);
    });
  }

  test("pushed from Home, carries the name in its history entry, not in its address", async ({ page }) => {
    await page.goto("/");
    const hotels = page
      .locator('#root section[aria-label="首页"]')
      .getByRole("button", { name: "酒店", exact: true });
    await expect(hotels).toBeVisible();
    // the shell's own pages beneath have finished starting
    await page.waitForLoadState("networkidle");
    const requests = watchRequests(page, /^\/api\/categories$/);
    await hotels.click();
    await expect(page.getByRole("heading", { level: 1, name: "酒店", exact: true })).toBeVisible();
    expect(new URL(page.url()).search).toBe("?id=6");
    await expect(chips(page)).toHaveText(["全部", "栖木酒店", "半山旅居"]);
    expect(requests).toEqual([]);
    await page.reload();
    await expect(page.getByRole("heading", { level: 1, name: "酒店", exact: true })).toBeVisible();
  });

  test("a brand without live deals shows 该分类暂无在架优惠", async ({ page }) => {
    await page.goto(takeawayPath);
    await page.getByRole("button", { name: "夜宵侠", exact: true }).click();
    await expect(page.getByText("共 0 条优惠")).toBeVisible();
    await expect(page.getByText("该分类暂无在架优惠")).toBeVisible();
    await page.getByRole("button", { name: "清除筛选" }).click();
    await expect(page.getByText("共 9 条优惠")).toBeVisible();
    await expect(page.getByText("清除筛选")).toHaveCount(0);
  });

  test("swiping up and back down scrolls without reloading", async ({ page }) => {
    await page.goto(takeawayPath);
    await expect(page.getByText("共 9 条优惠")).toBeVisible();
    // the shell's own pages beneath have finished starting
    await page.waitForLoadState("networkidle");
    const requests = watchRequests(page);
    const scroller = visibleScroller(page);
    // the position once a fling has come to rest
    const restingScrollTop = async () => {
      let last = -1;
      for (;;) {
        const now = await scroller.evaluate(
          (element) =>
            new Promise<number>((resolve) =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(element.scrollTop))),
            ),
        );
        if (now === last) return now;
        last = now;
      }
    };
    await touchDrag(page, 200, 700, 200);
    const down = await restingScrollTop();
    expect(down).toBeGreaterThan(300);
    await touchDrag(page, 200, 200, 400);
    expect(await restingScrollTop()).toBeLessThan(down);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    expect(requests).toEqual([]);
  });
});

test.describe("pull-to-refresh on the list", () => {
  for (const [name, pull] of [
    ["touch", touchPull],
    ["mouse", mousePull],
  ] as const) {
    test(`by ${name} runs the mode's load and turns until it ends`, async ({ page }) => {
      await page.goto(takeawayPath);
      await page.getByRole("button", { name: "饭小急", exact: true }).click();
      await expect(page.getByText("共 4 条优惠")).toBeVisible();
      // the shell's own pages beneath have finished starting
      await page.waitForLoadState("networkidle");
      const requests = watchRequests(page);
      const release = await holdRequests(page, /\/api\/(deals|brands)\?/);

      await pull(page, visibleScroller(page));
      const indicator = page.getByRole("progressbar", { name: "下拉刷新" });
      await expect(indicator).toBeVisible();
      await expect.poll(() => requests.length).toBe(2);
      release();
      // the brand filter is applied again to the fresh list
      await expect(page.getByText("共 4 条优惠")).toBeVisible();
      await expect(indicator).toHaveCount(0);
      expect(requests.sort()).toEqual([
        "/api/brands?category_id=1",
        "/api/deals?status=active&category_id=1",
      ]);
    });
  }

  test("works on an empty list too", async ({ page }) => {
    const tab = await openBrowseTab(page);
    await tab.getByRole("button", { name: "宠物用品", exact: true }).click();
    await expect(tab.getByText("暂无符合条件的优惠")).toBeVisible();
    const requests = watchRequests(page);
    await touchPull(page, visibleScroller(page));
    await expect.poll(() => requests.length).toBe(2);
    await expect(tab.getByText("暂无符合条件的优惠")).toBeVisible();
  });
});

test.describe("deal cards", () => {
  // the cards' pictures come through the service worker of an app opened before
  test.use({ installedApp: true });
  const layouts = [
    { id: "101", what: "five pictures", path: takeawayPath, picture: true, badge: "5", share: true },
    {
      id: "102",
      what: "a cover and two pictures",
      path: takeawayPath,
      picture: true,
      badge: "2",
      share: true,
    },
    { id: "103", what: "one picture", path: takeawayPath, picture: true, badge: null, share: true },
    { id: "104", what: "no picture at all", path: takeawayPath, picture: false, badge: null, share: false },
    { id: "105", what: "only a brand logo", path: takeawayPath, picture: true, badge: null, share: true },
    {
      id: "106",
      what: "an empty first picture",
      path: takeawayPath,
      picture: false,
      badge: null,
      share: false,
    },
  ];
  for (const layout of layouts) {
    test(`with ${layout.what} ${layout.picture ? "shows the picture band" : "shows the no-picture panel"}`, async ({
      page,
    }) => {
      await page.goto(layout.path);
      await expect(page.getByText("共 9 条优惠")).toBeVisible();
      const target = card(page, layout.id);
      await scrollUntilPresent(visibleScroller(page), target);
      await expect(target.getByTestId("no-picture")).toHaveCount(layout.picture ? 0 : 1);
      await expect(target.getByRole("button", { name: "分享" })).toHaveCount(layout.share ? 1 : 0);
      if (layout.badge) await expect(target.getByTestId("picture-count")).toHaveText(layout.badge);
      else await expect(target.getByTestId("picture-count")).toHaveCount(0);
      if (layout.picture) {
        const title = (await target.locator("h3").textContent()) ?? "";
        await expect(target.getByRole("img", { name: title })).toBeVisible();
        expect((await target.getByRole("img", { name: title }).boundingBox())!.height).toBe(150);
      } else {
        expect((await target.getByTestId("no-picture").boundingBox())!.height).toBe(120);
      }
    });
  }

  for (const { id, what } of [
    { id: "111", what: "a missing picture" },
    { id: "112", what: "a file that is not a picture" },
  ]) {
    test(`with ${what} shows the error view and still opens the deal`, async ({ page }) => {
      await page.goto(carrierPath);
      const target = card(page, id);
      await scrollUntilPresent(visibleScroller(page), target);
      await expect(target.getByTestId("picture-error")).toBeVisible();
      await expect(target.getByRole("button", { name: "分享" })).toBeVisible();
      await target.getByText("截止 2027-12-31 23:59:59").click({ force: true });
      await expect(page).toHaveURL(new RegExp(`/deals/${id}$`));
    });
  }

  test("shows the expiry exactly as sent, empty descriptions as nothing, and the empty brand tag", async ({
    page,
  }) => {
    await page.goto(carrierPath);
    const noDescription = card(page, "110");
    await expect(noDescription.locator("p")).toHaveCount(0);
    expect(await noDescription.getByText(/^截止\s*$/).textContent()).toBe("截止 ");
    // a tag for the brand is drawn even when the name is empty
    await page.goto(`/categories?${new URLSearchParams({ id: "7", name: "生活服务" })}`);
    const nameless = card(page, "121");
    await scrollUntilPresent(visibleScroller(page), nameless);
    const brandTag = nameless
      .getByText("生活服务", { exact: true })
      .locator("xpath=following-sibling::span[1]");
    await expect(brandTag).toHaveText("");
    expect((await brandTag.boundingBox())!.width).toBeGreaterThan(0);
    await page.goto(takeawayPath);
    const spaced = card(page, "122");
    await scrollUntilPresent(visibleScroller(page), spaced);
    expect(await spaced.getByText(/^截止/).textContent()).toBe("截止   2027-07-01 ");
  });

  test("cuts a very long title and description after two lines and never widens the page", async ({
    page,
  }) => {
    await page.goto(`/categories?${new URLSearchParams({ id: "2", name: "打车" })}`);
    const long = card(page, "108");
    await scrollUntilPresent(visibleScroller(page), long);
    for (const part of [long.locator("h3"), long.locator("p")]) {
      const lines = await part.evaluate((element) => ({
        lines: Math.round(
          element.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(element).lineHeight),
        ),
        cut: element.scrollHeight > element.clientHeight,
      }));
      expect(lines).toEqual({ lines: 2, cut: true });
    }
    const widths = await visibleScroller(page).evaluate((element) => [
      element.scrollWidth,
      element.clientWidth,
    ]);
    expect(widths[0]).toBe(widths[1]);
  });

  test("a tap on the card, on its picture or on 领取 opens the deal; back shows the list as it was", async ({
    page,
  }) => {
    await page.goto(takeawayPath);
    await expect(page.getByText("共 9 条优惠")).toBeVisible();
    // the shell's own pages beneath have finished starting
    await page.waitForLoadState("networkidle");
    const requests = watchRequests(page);
    for (const tap of [
      // the picture and the texts let the card beneath take the tap
      () => card(page, "101").getByRole("img").click({ force: true }),
      () => card(page, "101").getByRole("button", { name: "领取" }).click(),
      () => card(page, "102").locator("h3").click({ force: true }),
    ]) {
      await tap();
      await expect(page).toHaveURL(/\/deals\/10[12]$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/categories\?/);
      await expect(page.getByText("共 9 条优惠")).toBeVisible();
    }
    expect(requests.filter((request) => !request.startsWith("/api/deals/"))).toEqual([]);
  });
});

test.describe("the quick share", () => {
  for (const { id, path, text } of [
    {
      id: "101",
      path: takeawayPath,
      text: "饭小急新人首单立减20元\n新用户下单立减20元。\n活动时间：每天10:00-22:00\n限指定门店使用",
    },
    { id: "110", path: carrierPath, text: "星芽通信话费充100送5\n" },
  ]) {
    test(`of deal ${id} hands exactly the title, a line break and the description, and the deal's link, to the share sheet`, async ({
      page,
      baseURL,
    }) => {
      await installShareStub(page);
      await page.goto(path);
      await card(page, id).getByRole("button", { name: "分享" }).click();
      await expect.poll(() => recordedShares(page)).toEqual([{ text, url: dealLinkOn(baseURL!, id) }]);
      // the card's own tap did not fire
      await expect(page).toHaveURL(/\/categories\?/);
    });
  }

  test("a cancelled share leaves the list as it was", async ({ page }) => {
    await installShareStub(page, "cancelled");
    await page.goto(takeawayPath);
    await card(page, "101").getByRole("button", { name: "分享" }).click();
    await expect.poll(async () => (await recordedShares(page)).length).toBe(1);
    await expect(page.getByText("共 9 条优惠")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test.describe("without navigator.share", () => {
    test("opens the app's own sheet with the text and the link; 复制文字 and 复制链接 copy them", async ({
      page,
      context,
      baseURL,
    }) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
      await removeShare(page);
      await page.goto(carrierPath);
      await card(page, "110").getByRole("button", { name: "分享" }).click();
      const sheet = page.getByRole("dialog", { name: "分享" });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByTestId("share-sheet-text")).toHaveText("星芽通信话费充100送5\n", {
        useInnerText: false,
      });
      const link = dealLinkOn(baseURL!, "110");
      await sheet.getByRole("button", { name: "复制文字", exact: true }).click();
      await expect(sheet.getByRole("button", { name: "已复制" })).toBeVisible();
      // the text as shown, a line break, and the deal's link
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `星芽通信话费充100送5\n\n${link}`,
      );
      await expect(sheet.getByTestId("share-sheet-link")).toHaveText(link);
      await sheet.getByRole("button", { name: "复制链接", exact: true }).click();
      await expect(sheet.getByRole("button", { name: "已复制" })).toHaveCount(2);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    });

    test("copies through the selection where the Clipboard API refuses", async ({ page, baseURL }) => {
      await removeShare(page);
      await page.addInitScript(() => {
        Object.defineProperty(navigator, "clipboard", {
          configurable: true,
          value: { writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) },
        });
        window.__copied = [];
        document.addEventListener("copy", (event) => {
          const area = event.target as HTMLTextAreaElement;
          window.__copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
        });
      });
      await page.goto(takeawayPath);
      await card(page, "101").getByRole("button", { name: "分享" }).click();
      const sheet = page.getByRole("dialog", { name: "分享" });
      await sheet.getByRole("button", { name: "复制文字", exact: true }).click();
      await expect(sheet.getByRole("button", { name: "已复制" })).toBeVisible();
      expect(await copiedTexts(page)).toEqual([
        `饭小急新人首单立减20元\n新用户下单立减20元。\n活动时间：每天10:00-22:00\n限指定门店使用\n${dealLinkOn(baseURL!, "101")}`,
      ]);
    });

    for (const [how, close] of [
      ["Escape", (page: Page) => page.keyboard.press("Escape")],
      ["a tap outside", (page: Page) => page.mouse.click(200, 80)],
      ["the close control", (page: Page) => page.getByRole("button", { name: "关闭" }).click()],
      ["browser back", (page: Page) => page.goBack()],
    ] as const) {
      test(`closes by ${how} and leaves the list open`, async ({ page }) => {
        await removeShare(page);
        await page.goto(takeawayPath);
        await card(page, "101").getByRole("button", { name: "分享" }).click();
        await expect(page.getByRole("dialog", { name: "分享" })).toBeVisible();
        await close(page);
        await expect(page.getByRole("dialog")).toHaveCount(0);
        await expect(page).toHaveURL(/\/categories\?/);
        await expect(page.getByText("共 9 条优惠")).toBeVisible();
        // the app's own step back off the sheet's history entry lands a moment after the sheet has gone
        await expect
          .poll(() =>
            page.evaluate(() => (history.state as { vantoro?: { kind: string } } | null)?.vantoro?.kind),
          )
          .toBe("screen");
        // back now leaves the list: the sheet's history entry is gone
        await page.goBack();
        await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
      });
    }
  });
});
