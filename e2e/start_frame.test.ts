import { writeFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { holdRequests, watchRequests } from "./requests";
import { colourSettings } from "./settings";

// The page's own first frame: the app's first screens drawn into the HTML when it was built, shown
// while the app's code is still on its way, and taken over by the app with every box where it was.

// a first visit: the app's code comes from the network, where the test can hold it back
test.use({ installedApp: false });

// the frame and the app draw with the same styles in every colour setting
const shownColours = colourSettings.filter(({ name }) => name !== "dark with more contrast");

/** The share of pixels that differ visibly between two screenshots, above `fromY` only. */
async function differingShare(page: Page, before: Buffer, after: Buffer, fromY: number, toY: number) {
  return page.evaluate(
    async ({ before, after, fromY, toY }) => {
      const pixels = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = await Promise.all([pixels(before), pixels(after)]);
      const scale = a.width / innerWidth;
      let differing = 0;
      let counted = 0;
      for (let y = 0; y < a.height; y += 1) {
        const cssY = y / scale;
        if (cssY >= fromY && cssY < toY) continue;
        for (let x = 0; x < a.width; x += 1) {
          const i = (y * a.width + x) * 4;
          counted += 1;
          const offBy = Math.max(
            Math.abs(a.data[i]! - b.data[i]!),
            Math.abs(a.data[i + 1]! - b.data[i + 1]!),
            Math.abs(a.data[i + 2]! - b.data[i + 2]!),
          );
          if (offBy > 40) differing += 1;
        }
      }
      return differing / counted;
    },
    { before: before.toString("base64"), after: after.toString("base64"), fromY, toY },
  );
}

/** A screenshot, also kept beside the test's results for a look. */
async function kept(shot: Promise<Buffer>, name: string): Promise<Buffer> {
  const picture = await shot;
  await writeFile(test.info().outputPath(name), picture);
  return picture;
}

/** The first frame as it stands, with its fonts and any pictures it shows settled. */
async function settledFrame(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page
        .locator("#start-frame ul img")
        .evaluateAll((pictures: HTMLImageElement[]) => pictures.every((picture) => picture.naturalWidth > 0)),
    )
    .toBe(true);
  return page.screenshot();
}

test.describe("Home's frame", () => {
  // the answer of this fixture, where the grid's frame shows each way a record can draw
  const categories = [
    { id: "1", name: "外卖", sort: 1, logo_url: "/pictures/logo-waimai.png" },
    { id: "2", name: "全部", sort: 2, logo_url: "" },
    { id: "3", name: "\u202E打车", sort: 3, logo_url: "" },
    {
      id: "4",
      name: "没有图标的分类名字很长很长很长很长很长很长很长很长很长",
      sort: 4,
      logo_url: "javascript:alert(1)",
    },
    { id: "5", name: "快递", sort: null, logo_url: "/pictures/logo-kuaidi.png" },
    { id: "6", name: "酒店", logo_url: null },
  ];

  for (const { name: colours, use } of shownColours) {
    test(`draws Home's header, quick entry, spinner and tab bar before the app's code, and the app's page beneath has the same boxes, in ${colours}`, async ({
      page,
    }) => {
      await page.emulateMedia(use);
      const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
      const releaseData = await holdRequests(page, "**/api/categories");
      await page.goto("/", { waitUntil: "commit" });
      const frame = page.locator("#start-frame");
      await expect(frame).toBeVisible();
      // announced as the app's own spinner is
      await expect(frame.getByRole("progressbar", { name: "加载中" })).toBeVisible();
      const before = await kept(settledFrame(page), "start-frame.png");

      releaseCode();
      // the app starts beneath the frame after a short wait for the answer; the frame stays over it
      await expect(page.getByRole("region", { name: "首页" }).getByRole("progressbar")).toBeAttached();
      await expect(frame).toBeVisible();
      // what the page beneath shows, were the frame gone
      await frame.evaluate((element) => element.remove());
      await page.waitForTimeout(300);
      const after = await kept(page.screenshot(), "app-first-screen.png");
      const spinner = (await page.getByRole("progressbar").boundingBox())!;
      expect(
        await differingShare(page, before, after, spinner.y - 2, spinner.y + spinner.height + 2),
        "pixels that moved or changed",
      ).toBeLessThan(0.0005);
      releaseData();
      await expect(page.getByTestId("category-card").first()).toBeVisible();
    });
  }

  for (const { name: colours, use } of shownColours) {
    test(`draws the categories once their answer is in, before the app's code, and the app takes them over in place, in ${colours}`, async ({
      page,
    }) => {
      await page.emulateMedia(use);
      await page.route("**/api/categories", (route) =>
        route.fulfill({ json: categories, headers: { "Access-Control-Allow-Origin": "*" } }),
      );
      const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
      await page.goto("/", { waitUntil: "commit" });
      const names = page.locator("#start-frame [data-fill-name]");
      await expect(names).toHaveText([
        "外卖",
        "打车",
        "没有图标的分类名字很长很长很长很长很长很长很长很长很长",
        "快递",
        "酒店",
      ]);
      await expect(page.locator("#start-frame").getByRole("progressbar")).toHaveCount(0);
      // no picture for a logo of another scheme, and none asked for
      await expect(page.locator("#start-frame ul img")).toHaveCount(2);
      const before = await kept(settledFrame(page), "start-frame.png");

      releaseCode();
      await expect(page.locator("#start-frame")).toHaveCount(0);
      await expect(page.getByTestId("category-card")).toHaveCount(5);
      await page.waitForTimeout(300);
      const after = await kept(page.screenshot(), "app-first-screen.png");
      expect(await differingShare(page, before, after, 0, 0), "pixels that moved or changed").toBeLessThan(
        0.0005,
      );
    });
  }

  for (const [name, answer] of [
    ["a failure", { status: 500, json: { error: "down" } }],
    ["a record the app refuses", { status: 200, json: [{ id: 1, name: "外卖" }] }],
    ["no categories", { status: 200, json: [{ id: "2", name: "全部" }] }],
  ] as const) {
    test(`leaves the categories to the app on ${name}`, async ({ page }) => {
      await page.route("**/api/categories", (route) =>
        route.fulfill({ ...answer, headers: { "Access-Control-Allow-Origin": "*" } }),
      );
      const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
      await page.goto("/", { waitUntil: "commit" });
      await expect(page.locator("#start-frame").getByRole("progressbar", { name: "加载中" })).toBeVisible();
      await page.waitForTimeout(200);
      await expect(page.locator("#start-frame ul")).toHaveCount(0);
      releaseCode();
      await expect(page.locator("#start-frame")).toHaveCount(0);
      await expect(
        page
          .getByRole("region", { name: "首页" })
          .getByText(name === "no categories" ? "暂无分类" : "加载失败"),
      ).toBeVisible();
    });
  }

  test("an answer after the app's start is drawn by the frame, then by the app, and a tap before it reaches the app", async ({
    page,
  }) => {
    const releaseData = await holdRequests(page, "**/api/categories");
    await page.goto("/");
    await expect(page.getByRole("region", { name: "首页" }).getByRole("progressbar")).toBeAttached();
    await expect(page.locator("#start-frame")).toBeVisible();
    releaseData();
    await expect(page.locator("#start-frame")).toHaveCount(0);
    await expect(page.getByTestId("category-card").first()).toBeVisible();

    const releaseAgain = await holdRequests(page, "**/api/categories");
    await page.reload();
    await expect(page.getByRole("region", { name: "首页" }).getByRole("progressbar")).toBeAttached();
    // through the frame, which takes no taps, to the app's own search button beneath it
    await page.getByRole("button", { name: "搜索" }).click();
    await expect(page.locator("#start-frame")).toHaveCount(0);
    await expect(page.getByRole("searchbox")).toBeVisible();
    releaseAgain();
  });
});

test("any other path shows the page's colour alone until the app draws", async ({ page }) => {
  const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
  await page.goto("/browse", { waitUntil: "commit" });
  await expect(page.locator("html")).toHaveAttribute("data-start-frame", "none");
  await expect(page.locator("#start-frame")).toBeHidden();
  releaseCode();
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
  await expect(page.locator("#start-frame")).toHaveCount(0);
});

test.describe("a shared link's first visit", () => {
  const deal = { id: "101", title: "饭小急新人首单立减20元" };

  test("shows the deal's title and first picture before the deal page's code, then the page with its pictures", async ({
    page,
  }) => {
    const dealRequests = watchRequests(page, /^\/api\/deals\/101$/);
    const releasePage = await holdRequests(page, /\/assets\/deal_detail_screen-[^/]*\.js$/);
    await page.goto(`/deals/${deal.id}`);
    const heading = page.getByRole("heading", { name: deal.title, exact: true });
    await expect(heading).toBeVisible();
    const picture = page.getByRole("img", { name: deal.title });
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    const titleBox = await heading.boundingBox();

    releasePage();
    await expect(page.getByTestId("carousel-counter")).toHaveText("1 / 5");
    await expect(
      page.getByTestId("deal-detail-screen").getByRole("heading", { name: deal.title }),
    ).toBeVisible();
    // the page drew its title where the first look had it
    expect(await heading.boundingBox()).toEqual(titleBox);
    await expect
      .poll(() =>
        page
          .getByTestId("deal-detail-screen")
          .getByRole("img", { name: deal.title })
          .first()
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);
    // the page took over the answer its start script asked for
    expect(dealRequests).toEqual(["/api/deals/101"]);
  });

  test("of a deal whose identifier needs escaping asks for it ahead under the client's own encoding", async ({
    page,
  }) => {
    const dealRequests = watchRequests(page, /^\/api\/deals\//);
    await page.goto("/deals/%E7%89%B9%E6%83%A0%20a%2Fb");
    await expect(
      page
        .getByTestId("deal-detail-screen")
        .getByRole("heading", { name: "番茄星球特惠：标识符带斜杠的优惠" }),
    ).toBeVisible();
    expect(dealRequests).toEqual(["/api/deals/%E7%89%B9%E6%83%A0%20a%2Fb"]);
  });
});

for (const { name: colours, use } of shownColours) {
  test(`a deal's answer in before the app's code: the frame draws its picture and title, and the app's first look takes them over in place, in ${colours}`, async ({
    page,
  }) => {
    await page.emulateMedia(use);
    const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
    const releasePage = await holdRequests(page, /\/assets\/deal_detail_screen-[^/]*\.js$/);
    await page.goto("/deals/101", { waitUntil: "commit" });
    const frameTitle = page.locator("#start-frame [data-fill-title]");
    await expect(frameTitle).toHaveText("饭小急新人首单立减20元");
    await expect
      .poll(() => page.locator("#start-frame img").evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await page.evaluate(() => document.fonts.ready);
    const before = await kept(page.screenshot(), "start-frame.png");

    releaseCode();
    await expect(page.locator("#start-frame")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "饭小急新人首单立减20元" })).toBeVisible();
    await page.waitForTimeout(300);
    const after = await kept(page.screenshot(), "app-first-look.png");
    expect(await differingShare(page, before, after, 0, 0), "pixels that moved or changed").toBeLessThan(
      0.0005,
    );
    releasePage();
    await expect(page.getByTestId("carousel-counter")).toHaveText("1 / 5");
  });
}

test.describe("before the app's code runs", () => {
  test("the deal page's frame announces its spinner, as the page's own does", async ({ page }) => {
    const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
    const releaseDeal = await holdRequests(page, "**/api/deals/101");
    await page.goto("/deals/101", { waitUntil: "commit" });
    const frame = page.locator("#start-frame");
    await expect(frame.getByRole("progressbar", { name: "加载中" })).toBeVisible();
    await expect(frame.getByRole("button", { name: "Back" })).toBeVisible();
    releaseCode();
    releaseDeal();
    await expect(page.getByRole("heading", { name: "饭小急新人首单立减20元" })).toBeVisible();
  });

  // what a tap on the frame did once the app ran
  for (const { what, tap, shown } of [
    {
      what: "a tab",
      tap: (page: Page) => page.locator("#start-frame").getByRole("tab", { name: "随便看看" }).click(),
      shown: async (page: Page) => {
        await expect(page.getByRole("tab", { name: "随便看看" })).toHaveAttribute("aria-selected", "true");
        await expect(page.getByRole("region", { name: "随便看看" })).toBeVisible();
      },
    },
    {
      what: "the quick entry",
      tap: (page: Page) =>
        page
          .locator("#start-frame")
          .getByRole("button", { name: /随便看看.*浏览所有在架优惠/ })
          .click(),
      shown: async (page: Page) => {
        await expect(page).toHaveURL(/\/browse$/);
        await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
      },
    },
  ]) {
    test(`a tap on ${what} is not lost: it takes effect once the app runs`, async ({ page }) => {
      const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
      await page.goto("/", { waitUntil: "commit" });
      await expect(page.locator("#start-frame [data-fill-name]").first()).toBeVisible();
      await tap(page);
      releaseCode();
      await shown(page);
      await expect(page.locator("#start-frame")).toHaveCount(0);
    });
  }

  test("a tap on a tab is not lost when the app's Home opens on its failure view, with 重试 above the tab bar", async ({
    page,
    allowRequestFailures,
  }) => {
    allowRequestFailures(/\/api\/categories$/);
    await page.route("**/api/categories", (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: "{}",
        headers: { "Access-Control-Allow-Origin": "*" },
      }),
    );
    const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
    await page.goto("/", { waitUntil: "commit" });
    await page.locator("#start-frame").getByRole("tab", { name: "随便看看" }).click();
    releaseCode();
    await expect(page.getByRole("tab", { name: "随便看看" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("region", { name: "随便看看" })).toBeVisible();
    await expect(page.locator("#start-frame")).toHaveCount(0);
  });

  for (const [name, answer] of [
    ["that is not JSON", { status: 200, contentType: "application/json", body: "{ 这不是" }],
    ["of another type", { status: 200, contentType: "text/html", body: "<p>饭小急</p>" }],
    ["that is no deal", { status: 200, contentType: "application/json", body: '{"title": 7}' }],
  ] as const) {
    test(`a deal answer ${name} leaves the frame's bar and spinner, and the page shows its failure view`, async ({
      page,
    }) => {
      await page.route("**/api/deals/101", (route) =>
        route.fulfill({ ...answer, headers: { "Access-Control-Allow-Origin": "*" } }),
      );
      const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
      await page.goto("/deals/101", { waitUntil: "commit" });
      const frame = page.locator("#start-frame");
      await expect(frame.getByRole("progressbar", { name: "加载中" })).toBeVisible();
      await page.waitForTimeout(200);
      await expect(frame.locator("[data-fill-title]")).toHaveCount(0);
      await expect(frame.getByRole("button", { name: "收藏" })).toBeVisible();
      releaseCode();
      await expect(page.locator("#start-frame")).toHaveCount(0);
      await expect(page.getByText("加载失败")).toBeVisible();
    });
  }
});

test.describe("the frame's drawing is on screen before the app's code runs", () => {
  interface Shown {
    id: string;
    at: number;
    inFrame: boolean;
  }

  const paths = [
    {
      path: "/",
      mark: "category-name",
      appShown: (page: Page) => expect(page.getByTestId("category-card").first()).toBeVisible(),
    },
    {
      path: "/deals/101",
      mark: "deal-title",
      appShown: (page: Page) => expect(page.getByTestId("carousel-counter")).toHaveText("1 / 5"),
    },
  ];

  /** Marks "app-code" when the app's code starts to run: its first line after the browser's compile hint. */
  const markCodeStart = (page: Page) =>
    page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      const code = await response.text();
      const hintEnd = code.indexOf("\n") + 1;
      await route.fulfill({
        response,
        body: `${code.slice(0, hintEnd)}performance.mark("app-code");${code.slice(hintEnd)}`,
      });
    });

  /**
   * Marks "app-code" at the app's first act, its taking over the page's early requests: from the
   * worker's cache the code is never fetched where a route could mark it.
   */
  const markTakeOver = (page: Page) =>
    page.addInitScript(() => {
      let held: { byUrl: object } | undefined;
      Object.defineProperty(window, "__vantoroStartRequests", {
        configurable: true,
        get: () => held,
        set: (requests: { byUrl: object }) => {
          held = requests;
          requests.byUrl = new Proxy(requests.byUrl, {
            deleteProperty(target, key) {
              if (performance.getEntriesByName("app-code").length === 0) performance.mark("app-code");
              return Reflect.deleteProperty(target, key);
            },
          });
        },
      });
    });

  const visits = [
    { visit: "a first visit", installedApp: false, markAppCode: markCodeStart },
    { visit: "an installed app's start", installedApp: true, markAppCode: markTakeOver },
  ];

  for (const { visit, installedApp, markAppCode } of visits) {
    test.describe(visit, () => {
      test.use({ installedApp });

      for (const { path, mark, appShown } of paths) {
        test(`on ${path}: the browser reports the frame's ${mark} painted before the app's code runs`, async ({
          page,
        }) => {
          await markAppCode(page);
          await page.addInitScript(() => {
            const shown: Shown[] = [];
            (window as unknown as { __shown: Shown[] }).__shown = shown;
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) {
                const painted = entry as PerformanceEntry & {
                  identifier: string;
                  renderTime: number;
                  element: Element | null;
                };
                shown.push({
                  id: painted.identifier,
                  at: painted.renderTime,
                  inFrame: Boolean(painted.element?.closest("#start-frame")),
                });
              }
            }).observe({ type: "element", buffered: true });
          });
          await page.goto(path);
          await appShown(page);
          const { shown, codeAt, controlled } = await page.evaluate(() => ({
            shown: (window as unknown as { __shown: Shown[] }).__shown,
            codeAt: performance.getEntriesByName("app-code")[0]?.startTime,
            controlled: navigator.serviceWorker.controller !== null,
          }));
          expect(controlled, "the page is the installed app's").toBe(installedApp);
          const first = shown.find((entry) => entry.id === mark);
          expect(first?.inFrame, `the frame's ${mark} reported painted, in ${JSON.stringify(shown)}`).toBe(
            true,
          );
          expect(codeAt, "the app's code ran").toBeDefined();
          expect(first!.at).toBeLessThan(codeAt!);
        });
      }
    });
  }
});
