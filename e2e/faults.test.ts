import type { Page, Route } from "@playwright/test";
import { testRequestTimeoutMs } from "./build_for_service";
import { expect, test } from "./fixtures";
import { touchPull, visibleScroller } from "./gestures";
import { watchRequests } from "./requests";
import { seedFavorites, storedFavorites } from "./stored_values";

// Every request on every screen that makes it, against every kind of broken answer: the screen
// shows its designed view, recovers, and no page error escapes (the fixture checks that).

type Fault = (route: Route) => Promise<void>;

/** Long enough for a request that never answers to reach its time limit and its failure to show. */
const pastTheLimit = { timeout: testRequestTimeoutMs + 7_000 };

const faults: Record<string, Fault> = {
  // the request stays open until the app gives up on it
  "never answers": () => new Promise<void>(() => undefined),
  "connection refused": (route) => route.abort("connectionrefused"),
  "connection reset": (route) => route.abort("connectionreset"),
  "status 500": (route) => route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
  "status 404": (route) => route.fulfill({ status: 404, contentType: "application/json", body: "{}" }),
  "302 to another origin": (route) =>
    route.fulfill({ status: 302, headers: { Location: "http://127.0.0.2:9/elsewhere" }, body: "" }),
  "a body that is not JSON": (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: "<html>oops</html>" }),
  "JSON null": (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: "null" }),
  "an object whose id is a number": (route) => {
    const single = /\/api\/deals\/[^/?]+$/.test(new URL(route.request().url()).pathname);
    const body = single ? '{"id": 7, "title": "坏数据"}' : '[{"id": 7, "name": "坏数据", "title": "坏数据"}]';
    return route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body });
  },
  "invalid UTF-8": (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: Buffer.from([0x5b, 0x7b, 0x22, 0x69, 0x64, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d, 0x5d]),
    }),
};

interface Screen {
  name: string;
  /** The requests the screen makes, as URL tests. */
  requests: Record<string, (url: URL) => boolean>;
  open: (page: Page) => Promise<void>;
  /** The screen's own part of the page. */
  root: (page: Page) => ReturnType<Page["locator"]>;
  /** What the screen shows once it has loaded. */
  loaded: (page: Page) => ReturnType<Page["locator"]>;
  /** Starts a second load while one runs, when the screen has a control for that. */
  reload?: (page: Page) => Promise<void>;
}

const isPath = (path: string) => (url: URL) => url.pathname === path;

const screens: Screen[] = [
  {
    name: "home",
    requests: { categories: isPath("/api/categories") },
    open: (page) => page.goto("/").then(() => undefined),
    root: (page) => page.locator('#root section[aria-label="首页"]'),
    loaded: (page) =>
      page.locator('#root section[aria-label="首页"]').getByRole("button", { name: "外卖", exact: true }),
    reload: (page) => touchPull(page, visibleScroller(page)),
  },
  {
    name: "the all-deals tab",
    requests: {
      categories: isPath("/api/categories"),
      deals: (url) => url.pathname === "/api/deals" && !url.searchParams.has("category_id"),
    },
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("tab", { name: "随便看看" }).click();
    },
    root: (page) => page.locator('section[aria-label="随便看看"]'),
    loaded: (page) => page.locator('section[aria-label="随便看看"]').getByText(/共 \d+ 条优惠/),
    reload: (page) =>
      page.locator('section[aria-label="随便看看"]').getByRole("button", { name: "刷新" }).click(),
  },
  {
    name: "a category list",
    requests: {
      deals: (url) => url.pathname === "/api/deals" && url.searchParams.get("category_id") === "1",
      brands: (url) => url.pathname === "/api/brands",
    },
    open: (page) => page.goto("/categories?id=1&name=外卖").then(() => undefined),
    root: (page) => page.locator("[data-phase]").last(),
    loaded: (page) =>
      page
        .locator("[data-phase]")
        .last()
        .getByText(/共 \d+ 条优惠/),
    reload: (page) => page.locator("[data-phase]").last().getByRole("button", { name: "刷新" }).click(),
  },
  {
    name: "the deal page",
    requests: { deal: isPath("/api/deals/101") },
    open: (page) => page.goto("/deals/101").then(() => undefined),
    root: (page) => page.getByTestId("deal-detail-screen"),
    loaded: (page) => page.getByTestId("deal-detail-screen").getByText("分享到"),
  },
  {
    name: "the search",
    requests: { deals: (url) => url.pathname === "/api/deals" && !url.searchParams.has("category_id") },
    open: (page) => page.goto(`/search?q=${encodeURIComponent("沙拉")}`).then(() => undefined),
    root: (page) => page.getByTestId("search-screen"),
    loaded: (page) => page.getByTestId("search-screen").locator('[data-deal-id="129"]'),
  },
];

/**
 * Routes the matching requests through `fault` until the returned function heals them; through the
 * context, so that what the service worker fetches is routed too.
 */
async function inject(page: Page, matches: (url: URL) => boolean, fault: Fault): Promise<() => void> {
  let healed = false;
  await page.context().route(
    (url) => matches(url),
    (route) => (healed ? route.continue() : fault(route)),
  );
  return () => {
    healed = true;
  };
}

const favoriteIds = ["101", "102", "103"];

test.describe("faults", () => {
  for (const screen of screens) {
    for (const [request, matches] of Object.entries(screen.requests)) {
      test(`${screen.name}, ${request} request: every fault shows the failure view and 重试 recovers`, async ({
        page,
        allowRequestFailures,
      }) => {
        test.setTimeout(120_000);
        allowRequestFailures(/\/api\//);
        await seedFavorites(page, favoriteIds);
        for (const [faultName, fault] of Object.entries(faults)) {
          await test.step(faultName, async () => {
            await page.context().unrouteAll({ behavior: "ignoreErrors" });
            const heal = await inject(page, matches, fault);
            await screen.open(page);
            const root = screen.root(page);
            await expect(root.getByText("加载失败")).toBeVisible(pastTheLimit);
            heal();
            await root.getByRole("button", { name: "重试" }).click();
            await expect(screen.loaded(page)).toBeVisible();
            expect(await storedFavorites(page)).toBe(JSON.stringify(favoriteIds));
          });
        }
      });
    }

    test(`${screen.name}: offline, the failure view and 网络未连接; back online, the notice goes and 重试 loads`, async ({
      page,
      context,
      allowRequestFailures,
    }) => {
      allowRequestFailures(/./);
      await seedFavorites(page, favoriteIds);
      await page.goto("/");
      await context.setOffline(true);
      await screen.open(page);
      const root = screen.root(page);
      await expect(root.getByText("加载失败")).toBeVisible();
      await expect(page.getByRole("status").filter({ hasText: "网络未连接" })).toBeVisible();
      await context.setOffline(false);
      await expect(page.getByText("网络未连接")).toHaveCount(0);
      // nothing reloads by itself: the failure view stays until the user asks
      await expect(root.getByText("加载失败")).toBeVisible();
      await root.getByRole("button", { name: "重试" }).click();
      await expect(screen.loaded(page)).toBeVisible();
      if (screen.reload) {
        await screen.reload(page);
        await expect(screen.loaded(page)).toBeVisible();
      }
      expect(await storedFavorites(page)).toBe(JSON.stringify(favoriteIds));
    });

    const reload = screen.reload;
    if (reload) {
      test(`${screen.name}: a refresh that never answers ends in the failure view at its time limit, and the refresh works again`, async ({
        page,
        allowRequestFailures,
      }) => {
        allowRequestFailures(/\/api\//);
        const [, matches] = Object.entries(screen.requests).at(-1)!;
        await screen.open(page);
        await expect(screen.loaded(page)).toBeVisible();
        const heal = await inject(page, matches, faults["never answers"]!);
        await reload(page);
        await expect(screen.root(page).getByRole("progressbar").first()).toBeVisible();
        await expect(screen.root(page).getByText("加载失败")).toBeVisible(pastTheLimit);
        await expect(screen.root(page).getByRole("progressbar")).toHaveCount(0);
        heal();
        await screen.root(page).getByRole("button", { name: "重试" }).click();
        await expect(screen.loaded(page)).toBeVisible();
        // the pull or the button takes the next refresh: the hung one did not leave it busy
        await reload(page);
        await expect(screen.loaded(page)).toBeVisible();
      });

      test(`${screen.name}: a slow failing answer overtaken by a second load ends in the failure view, and 重试 recovers`, async ({
        page,
      }) => {
        // the last request is the screen's own: Home asks for the categories at start as well
        const [, matches] = Object.entries(screen.requests).at(-1)!;
        let first = true;
        let releaseSlow = () => {};
        const slow = new Promise<void>((resolve) => {
          releaseSlow = resolve;
        });
        await page.route(
          (url) => matches(url),
          async (route) => {
            if (!first) return route.continue();
            first = false;
            await slow;
            await route.fulfill({ status: 500, body: "{}" });
          },
        );
        await screen.open(page);
        await expect(screen.root(page).getByRole("progressbar").first()).toBeVisible();
        await reload(page);
        // the second load may show its result before the first answer arrives
        releaseSlow();
        await expect(screen.root(page).getByText("加载失败")).toBeVisible();
        await screen.root(page).getByRole("button", { name: "重试" }).click();
        await expect(screen.loaded(page)).toBeVisible();
      });
    }
  }

  // a service that cannot be reached would fail the rest as well: the load ends at the first of these
  const unreachable = new Set(["never answers", "connection refused", "connection reset", "status 500"]);

  test("the favourites list skips a favourite whose request fails, in every way, keeps it stored, and says so unless it is gone; an unreachable service ends the load", async ({
    page,
    allowRequestFailures,
  }) => {
    test.setTimeout(120_000);
    allowRequestFailures(/\/api\//);
    await seedFavorites(page, favoriteIds);
    for (const [faultName, fault] of Object.entries(faults)) {
      await test.step(faultName, async () => {
        await page.context().unrouteAll({ behavior: "ignoreErrors" });
        await inject(page, isPath("/api/deals/102"), fault);
        const asked = watchRequests(page, /^\/api\/deals\/103$/);
        await page.goto("/");
        await page.getByRole("tab", { name: "我的" }).click();
        const favourites = page.getByRole("region", { name: "我的收藏" });
        const ended = unreachable.has(faultName);
        await expect(favourites.getByText(ended ? "1 条" : "2 条", { exact: true })).toBeVisible(
          pastTheLimit,
        );
        await expect(favourites.getByRole("listitem")).toHaveCount(ended ? 1 : 2);
        // a deal the service says is gone is left out quietly; any other failure is told, with what it left unasked
        const untold = faultName === "status 404" ? 0 : 1;
        await expect(favourites.getByText(`${ended ? 2 : untold} 条收藏暂时无法加载`)).toHaveCount(
          ended || untold ? 1 : 0,
        );
        expect(asked).toHaveLength(ended ? 0 : 1);
        expect(await storedFavorites(page)).toBe(JSON.stringify(favoriteIds));
      });
    }
  });

  for (const fault of ["never answers", "connection reset"] as const) {
    test(`fifty favourites on a network that ${fault === "never answers" ? "never answers" : "resets"} end at the first request: the failure view, and -- for 收藏`, async ({
      page,
      allowRequestFailures,
    }) => {
      allowRequestFailures(/\/api\//);
      const fifty = Array.from({ length: 50 }, (_, index) => String(101 + (index % 30)));
      await seedFavorites(page, fifty);
      await inject(page, (url) => url.pathname.startsWith("/api/deals/"), faults[fault]);
      const asked = watchRequests(page, /^\/api\/deals\//);
      await page.goto("/");
      await page.getByRole("tab", { name: "我的" }).click();
      const favourites = page.getByRole("region", { name: "我的收藏" });
      // within one request's limit, and a margin
      await expect(favourites.getByText("加载失败")).toBeVisible(pastTheLimit);
      expect(asked).toHaveLength(1);
      const counter = page
        .getByRole("region", { name: "我的" })
        .locator("dl > div")
        .filter({ has: page.getByText("收藏", { exact: true }) })
        .locator("dd");
      await expect(counter).toHaveText("--");
    });
  }

  const everyFavoriteFails = [
    { name: "offline", offline: true, fault: undefined, shows: "加载失败" },
    { name: "never answers", offline: false, fault: faults["never answers"], shows: "加载失败" },
    { name: "status 500", offline: false, fault: faults["status 500"], shows: "加载失败" },
    { name: "status 404", offline: false, fault: faults["status 404"], shows: "还没有收藏" },
  ];

  for (const { name, offline, fault, shows } of everyFavoriteFails) {
    test(`when every stored favourite fails (${name}) the list shows ${shows}; 重试 brings them back`, async ({
      page,
      context,
      allowRequestFailures,
    }) => {
      test.setTimeout(60_000);
      allowRequestFailures(/./);
      await seedFavorites(page, favoriteIds);
      const heal = fault
        ? await inject(page, (url) => url.pathname.startsWith("/api/deals/"), fault)
        : () => {};
      if (offline) await context.setOffline(true);
      // offline, the installed app's worker serves the page
      await page.goto("/");
      await page.getByRole("tab", { name: "我的" }).click();
      const favourites = page.getByRole("region", { name: "我的收藏" });
      // the first request that cannot reach the service ends the load, within its time limit
      await expect(favourites.getByText(shows)).toBeVisible(pastTheLimit);
      await expect(favourites.getByText(shows === "加载失败" ? "还没有收藏" : "加载失败")).toHaveCount(0);
      expect(await storedFavorites(page)).toBe(JSON.stringify(favoriteIds));
      if (shows !== "加载失败") return;
      heal();
      if (offline) await context.setOffline(false);
      await favourites.getByRole("button", { name: "重试" }).click();
      await expect(favourites.getByRole("listitem")).toHaveCount(3);
      await expect(favourites.getByText("3 条")).toBeVisible();
    });
  }
});
