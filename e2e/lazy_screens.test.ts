import type { BrowserContext, Locator, Page } from "@playwright/test";
import { demoDeals } from "../demo_service/catalogue_cases";
import { expect, test } from "./fixtures";

// The deal page, the gallery and the search load their code on first use. Until it is in, the pushed screen
// already shows its frame (the bar, or the dark backdrop with Close) and back works.

// the first visit: an installed worker would have the screens' code in its precache already
test.use({ installedApp: false });

/**
 * Holds the lazily loaded code of one screen until released. Through the context, so that a fetch
 * by the service worker (precaching it, or answering the page) is held as well.
 */
async function holdScreenCode(context: BrowserContext, chunk: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await context.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

/** Waits until the page's transitions have ended; endless animations such as spinners go on. */
const transitionsOver = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
      ),
  );

const dealBar = (page: Page) =>
  page.locator("header").filter({ has: page.getByRole("button", { name: "Back" }) });

interface LazyCase {
  name: string;
  chunk: string;
  /** Opens the screen beneath. */
  start: (page: Page) => Promise<void>;
  /** Pushes the screen from the one beneath; its code is then on its way. */
  push: (page: Page) => Promise<void>;
  /** The frame's fixed parts, there before the code. */
  frame: (page: Page) => Locator;
  controls: (page: Page) => Locator[];
  /** The controls that wait for the code, shown as they will be but unavailable until then. */
  waiting: (page: Page) => Locator[];
  /** The part of the frame that must look the same once the screen has taken over. */
  still: (page: Page) => Locator;
  back: (page: Page) => Locator;
  /** Shows that the screen's code has taken over. */
  loaded: (page: Page) => Locator;
  /** Shows that back led to the screen beneath. */
  beneath: (page: Page) => Locator;
}

const cases: LazyCase[] = [
  {
    name: "the deal page",
    chunk: "deal_detail_screen",
    start: async (page) => {
      await page.goto("/");
      await page.getByRole("tab", { name: "随便看看" }).click();
    },
    push: async (page) => {
      await page
        .getByRole("region", { name: "随便看看" })
        .getByRole("button", { name: "领取" })
        .first()
        .click();
      await expect(page).toHaveURL(/\/deals\//);
    },
    frame: (page) => dealBar(page),
    controls: (page) =>
      ["Back", "收藏", "分享"].map((name) => dealBar(page).getByRole("button", { name, exact: true })),
    waiting: (page) =>
      ["收藏", "分享"].map((name) => dealBar(page).getByRole("button", { name, exact: true })),
    still: (page) => dealBar(page),
    back: (page) => page.getByRole("button", { name: "Back" }),
    loaded: (page) => page.getByText("分享到"),
    beneath: (page) => page.getByRole("tab", { name: "随便看看", selected: true }),
  },
  {
    name: "the gallery",
    chunk: "full_image_gallery",
    start: (page) => page.goto(`/deals/${demoDeals.fiveImages}`).then(() => undefined),
    push: async (page) => {
      await page.getByRole("region", { name: "优惠图片" }).locator("img").first().click();
      await expect(page).toHaveURL(/\/gallery$/);
    },
    frame: (page) => page.getByRole("dialog", { name: "查看大图" }),
    controls: (page) => [
      page.getByRole("dialog", { name: "查看大图" }).getByRole("button", { name: "Close" }),
    ],
    waiting: () => [],
    still: (page) => page.getByRole("dialog", { name: "查看大图" }).getByRole("button", { name: "Close" }),
    back: (page) => page.getByRole("dialog", { name: "查看大图" }).getByRole("button", { name: "Close" }),
    loaded: (page) => page.getByTestId("gallery-counter"),
    beneath: (page) => page.getByText("分享到"),
  },
];

/** Pushes the screen from the one beneath while its code is held; the code is asked for by then. */
async function pushWithCodeHeld(page: Page, context: BrowserContext, screen: LazyCase) {
  const code = await holdScreenCode(context, screen.chunk);
  await screen.start(page);
  await screen.push(page);
  expect(code.asked()).toBe(true);
  return code;
}

for (const screen of cases) {
  test.describe(`the first open of ${screen.name}, its code still on its way`, () => {
    test("shows the frame at once, and the screen takes it over without a change to it", async ({
      page,
      context,
    }) => {
      const code = await pushWithCodeHeld(page, context, screen);
      const frame = screen.frame(page);
      await expect(frame).toBeVisible();
      for (const control of screen.controls(page)) await expect(control).toBeVisible();
      await expect(frame.getByRole("progressbar").or(page.getByRole("progressbar"))).not.toHaveCount(0);
      await expect(screen.loaded(page)).toHaveCount(0);
      await expect(screen.back(page)).toBeEnabled();
      for (const control of screen.waiting(page)) await expect(control).toBeDisabled();
      await transitionsOver(page);
      const boxes = async () => Promise.all(screen.controls(page).map((control) => control.boundingBox()));
      const [boxesBefore, backdropBefore, pictureBefore] = [
        await boxes(),
        await frame.evaluate((element) => getComputedStyle(element).backgroundColor),
        await screen.still(page).screenshot({ animations: "disabled" }),
      ];

      code.release();
      await expect(screen.loaded(page)).toBeVisible();
      expect(await boxes()).toEqual(boxesBefore);
      for (const control of screen.waiting(page)) await expect(control).toBeEnabled();
      expect(await frame.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        backdropBefore,
      );
      // pixel for pixel: no control changes its look when the code takes over
      expect(await screen.still(page).screenshot({ animations: "disabled" })).toEqual(pictureBefore);
    });

    test("back leaves it while the code is still on its way, and the next open works", async ({
      page,
      context,
    }) => {
      const code = await pushWithCodeHeld(page, context, screen);
      await screen.back(page).click();
      await expect(screen.beneath(page)).toBeVisible();
      await expect(screen.frame(page)).toHaveCount(0);
      code.release();
      await page.waitForTimeout(200);
      await expect(screen.frame(page)).toHaveCount(0);
      await screen.push(page);
      await expect(screen.loaded(page)).toBeVisible();
    });
  });
}

test("Escape leaves the gallery's frame while the gallery's code is still on its way", async ({
  page,
  context,
}) => {
  const gallery = cases.find((screen) => screen.chunk === "full_image_gallery")!;
  const code = await pushWithCodeHeld(page, context, gallery);
  await expect(gallery.frame(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(gallery.frame(page)).toHaveCount(0);
  await expect(gallery.beneath(page)).toBeVisible();
  code.release();
});

test("the gallery's frame, and then its pager, hold the focus from the moment they are drawn", async ({
  page,
  context,
}) => {
  const code = await holdScreenCode(context, "full_image_gallery");
  await page.goto(`/deals/${demoDeals.fiveImages}`);
  // a key goes where the focus is: every drawn state of the gallery must have it inside
  await page.evaluate(() => {
    const unfocused: string[] = [];
    Reflect.set(window, "unfocusedGalleryDraws", unfocused);
    new MutationObserver(() => {
      const gallery = document.querySelector('[role="dialog"][aria-label="查看大图"]');
      if (gallery && !gallery.contains(document.activeElement)) {
        unfocused.push(`${gallery.textContent?.trim() ?? ""} → ${document.activeElement?.tagName}`);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole("region", { name: "优惠图片" }).locator("img").first().click();
  await expect(page.getByRole("dialog", { name: "查看大图" })).toBeVisible();
  code.release();
  await expect(page.getByTestId("gallery-counter")).toBeVisible();
  expect(await page.evaluate(() => Reflect.get(window, "unfocusedGalleryDraws"))).toEqual([]);
});

test.describe("the first open of the search, its code still on its way", () => {
  test("its field takes the keys typed before and while the code arrives, and the screen goes on from them", async ({
    page,
    context,
  }) => {
    const code = await holdScreenCode(context, "search_screen");
    await page.goto("/");
    await page.getByRole("region", { name: "首页" }).getByRole("button", { name: "搜索" }).click();
    await expect(page).toHaveURL(/\/search$/);
    const field = page.getByRole("searchbox", { name: "搜索优惠" });
    await expect(field).toBeFocused();
    await page.keyboard.type("饭小急");
    expect(code.asked()).toBe(true);
    await expect(field).toHaveValue("饭小急");
    await expect(page.getByTestId("deal-card")).toHaveCount(0);

    // the screen takes over between two keys
    const typing = page.keyboard.type(" 八折", { delay: 80 });
    await page.waitForTimeout(40);
    code.release();
    await typing;
    await expect(field).toHaveValue("饭小急 八折");
    await expect(field).toBeFocused();
    await expect(page.getByText("找到 1 条优惠")).toBeVisible();
    await expect(page.getByTestId("deal-card")).toHaveAttribute("data-deal-id", "122");
    await expect(page).toHaveURL(`/search?${new URLSearchParams({ q: "饭小急 八折" })}`);
  });
});

test("the profile tab's code comes after the first screen; when it cannot come, the tab shows the failure view", async ({
  page,
  context,
  allowRequestFailures,
}) => {
  allowRequestFailures(/\/assets\/profile_screen-/);
  let asked = false;
  await context.route(/\/assets\/profile_screen-[^/]*\.js$/, (route) => {
    asked = true;
    return route.abort("connectionfailed");
  });
  await page.goto("/");
  await expect(page.getByTestId("category-card").first()).toBeVisible();
  await expect.poll(() => asked).toBe(true);
  await page.getByRole("tab", { name: "我的" }).click();
  const profile = page.locator('section[aria-label="我的"]');
  await expect(profile.getByText("加载失败")).toBeVisible();
  await expect(profile.getByRole("button", { name: "重试" })).toBeVisible();
  // the other tabs go on
  await page.getByRole("tab", { name: "随便看看" }).click();
  await expect(
    page.locator('section[aria-label="随便看看"] [data-testid="deal-card"]').first(),
  ).toBeVisible();
});

test("the other screens' code, fetched ahead, waits while a finger stays on the page, even where nothing scrolls", async ({
  page,
}) => {
  const fetchedAhead: string[] = [];
  page.on("request", (request) => {
    const chunk = /\/assets\/(deal_detail_screen|full_image_gallery|search_screen|share_sheet_panel)-/.exec(
      request.url(),
    );
    if (chunk) fetchedAhead.push(chunk[1]!);
  });
  await page.goto("/browse");
  await expect(page.getByTestId("deal-card").first()).toBeVisible();
  // a finger on the list moving sideways, as one dragging a list at its end: no scroll event comes
  // (a move within the touch slop would never reach the page at all)
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 140, y: 500 }] });
  for (let move = 0; move < 45; move++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: move % 2 === 0 ? 240 : 140, y: 500 }],
    });
    await page.waitForTimeout(100);
  }
  expect(fetchedAhead).toEqual([]);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await expect
    .poll(() => [...new Set(fetchedAhead)].sort(), { timeout: 10_000 })
    .toEqual(["deal_detail_screen", "full_image_gallery", "search_screen", "share_sheet_panel"]);
});
