import type { CDPSession, Page, Route } from "@playwright/test";
import { api, expect, test } from "./fixtures";

// the pictures come through the service worker of an app opened before, from the service's origin
test.use({ installedApp: true });

// Deals of the demo catalogue used here.
const deals = {
  fivePictures: { id: "101", title: "饭小急新人首单立减20元", count: 5 },
  onePicture: { id: "110", title: "星芽通信话费充100送5" },
  brokenFirst: { id: "112", title: "浪花移动流量日租卡" },
  absoluteAndRelative: {
    id: "107",
    pictures: ["/pictures/deal-cf-1.png", "/pictures/tall-cf-2.png", "/pictures/wide-cf-3.png"],
  },
};

const dealUrl = (id: string) => `/deals/${encodeURIComponent(id)}`;

// swipes from right to left that start clear of the arrows, which take their own touches
const carouselFrom = { x: 290, y: 120 };
const carouselTo = { x: 40, y: 120 };
const galleryFrom = { x: 300, y: 600 };
const galleryTo = { x: 40, y: 600 };

function carousel(page: Page) {
  const root = page.getByRole("region", { name: "优惠图片" });
  return {
    root,
    counter: root.getByTestId("carousel-counter"),
    dots: root.getByTestId("carousel-dot"),
    prev: root.getByRole("button", { name: "上一张" }),
    next: root.getByRole("button", { name: "下一张" }),
    pictures: root.locator("img"),
  };
}

function gallery(page: Page) {
  const root = page.getByRole("dialog", { name: "查看大图" });
  return {
    root,
    counter: root.getByTestId("gallery-counter"),
    prev: root.getByRole("button", { name: "上一张" }),
    next: root.getByRole("button", { name: "下一张" }),
    close: root.getByRole("button", { name: "Close" }),
    activeSlide: root.locator(".swiper-slide-active"),
  };
}

async function openDeal(page: Page, id: string) {
  // an opened link draws its first picture before the page's code is in: a held picture holds "load"
  await page.goto(dealUrl(id), { waitUntil: "domcontentloaded" });
  await expect(carousel(page).root).toBeVisible();
}

/** Waits until no pager on the page is between two pages. */
async function pagerAtRest(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll(".swiper")].every(
          (element) => !(element as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating,
        ),
      ),
    )
    .toBe(true);
}

/** Real touch input through the browser, so that the pager and the zoom see pointer events. */
class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page) {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd", points: Array<{ x: number; y: number }>) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((point, id) => ({ ...point, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /** A swipe of eight moves; `halfway`, when given, runs with the finger down after the fourth. */
  async swipe(from: { x: number; y: number }, to: { x: number; y: number }, halfway?: () => Promise<void>) {
    await this.send("touchStart", [from]);
    for (let step = 1; step <= 8; step++) {
      const t = step / 8;
      await this.send("touchMove", [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
      if (step === 4) await halfway?.();
    }
    await this.send("touchEnd", []);
  }

  async doubleTap(at: { x: number; y: number }) {
    for (let tap = 0; tap < 2; tap++) {
      await this.send("touchStart", [at]);
      await this.send("touchEnd", []);
    }
  }

  /** Two fingers around `center`, from `fromGap` pixels apart to `toGap`. */
  async pinch(center: { x: number; y: number }, fromGap: number, toGap: number) {
    const at = (gap: number) => [
      { x: center.x - gap / 2, y: center.y },
      { x: center.x + gap / 2, y: center.y },
    ];
    await this.send("touchStart", at(fromGap));
    for (let step = 1; step <= 12; step++)
      await this.send("touchMove", at(fromGap + ((toGap - fromGap) * step) / 12));
    await this.send("touchEnd", []);
  }
}

/** The scale of the zoomed element on the gallery's current page. */
async function zoomScale(page: Page): Promise<number> {
  const transform = await gallery(page)
    .activeSlide.locator(".swiper-zoom-target")
    .evaluate((element) => {
      return (element as HTMLElement).style.transform;
    });
  const match = /scale\(([\d.]+)\)/.exec(transform);
  return match ? Number(match[1]) : 1;
}

test.describe("carousel", () => {
  test("arrows, dots and counter move together and never wrap around", async ({ page }) => {
    await openDeal(page, deals.fivePictures.id);
    const view = carousel(page);
    await expect(view.counter).toHaveText("1 / 5");
    await expect(view.dots).toHaveCount(5);
    const currentDot = () =>
      view.dots.evaluateAll((dots) => dots.findIndex((dot) => dot.dataset.current === "true"));
    expect(await currentDot()).toBe(0);

    await view.prev.click();
    await pagerAtRest(page);
    await expect(view.counter).toHaveText("1 / 5");

    for (const expected of [2, 3, 4, 5]) {
      await view.next.click();
      await expect(view.counter).toHaveText(`${expected} / 5`);
      await pagerAtRest(page);
      expect(await currentDot()).toBe(expected - 1);
    }
    await view.next.click();
    await pagerAtRest(page);
    await expect(view.counter).toHaveText("5 / 5");

    // the current dot is the wide one
    const widths = await view.dots.evaluateAll((dots) =>
      dots.map((dot) => dot.getBoundingClientRect().width),
    );
    await expect.poll(async () => (await view.dots.nth(4).boundingBox())!.width).toBe(widths[0]! * 3);

    await view.prev.click();
    await expect(view.counter).toHaveText("4 / 5");
  });

  test("pages are made as the pager reaches them", async ({ page }) => {
    await openDeal(page, deals.fivePictures.id);
    const view = carousel(page);
    await expect(view.pictures).toHaveCount(2);
    await view.next.click();
    await view.next.click();
    await expect(view.counter).toHaveText("3 / 5");
    await expect(view.pictures).toHaveCount(3);
  });

  test("a swipe pages without opening the gallery", async ({ page }) => {
    await openDeal(page, deals.fivePictures.id);
    const touch = await Touch.on(page);
    await touch.swipe(carouselFrom, carouselTo);
    await expect(carousel(page).counter).toHaveText("2 / 5");
    await pagerAtRest(page);
    await expect(page).toHaveURL(new RegExp(`${dealUrl(deals.fivePictures.id)}$`));
    await expect(gallery(page).root).toHaveCount(0);
  });

  for (const { arrival, answer, shows } of [
    { arrival: "arrives", answer: (route: Route) => route.continue(), shows: "picture" },
    { arrival: "fails", answer: (route: Route) => route.fulfill({ status: 404, body: "" }), shows: "icon" },
  ] as const) {
    test(`a swipe begun while the picture loads pages when the picture ${arrival} under the finger`, async ({
      page,
    }) => {
      let release!: () => void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // the worker fetches the pictures, so the hold is on the context
      await page.context().route(/\/pictures\/deal-fxj-1\.png$/, async (route) => {
        await released;
        await answer(route);
      });
      await openDeal(page, deals.fivePictures.id);
      const first = carousel(page).root.locator(".swiper-slide").first();
      const touch = await Touch.on(page);
      await touch.swipe(carouselFrom, carouselTo, async () => {
        release();
        if (shows === "picture") await expect(first.locator("img")).toHaveJSProperty("complete", true);
        else await expect(first.getByRole("img", { name: "图片加载失败" })).toBeVisible();
      });
      await expect(carousel(page).counter).toHaveText("2 / 5");
      await pagerAtRest(page);
      await expect(gallery(page).root).toHaveCount(0);
    });
  }

  test("one picture: no arrows, one wide dot, 1 / 1 in both views", async ({ page }) => {
    await openDeal(page, deals.onePicture.id);
    const view = carousel(page);
    await expect(view.counter).toHaveText("1 / 1");
    await expect(view.dots).toHaveCount(1);
    await expect(view.dots.first()).toHaveAttribute("data-current", "true");
    await expect(view.prev).toHaveCount(0);
    await expect(view.next).toHaveCount(0);

    await view.root.tap();
    await expect(gallery(page).counter).toHaveText("1 / 1");
    await expect(gallery(page).prev).toHaveCount(0);
    await expect(gallery(page).next).toHaveCount(0);
  });

  test("relative picture paths load from the service, absolute ones unchanged", async ({ page }) => {
    await openDeal(page, deals.absoluteAndRelative.id);
    const view = carousel(page);
    const origin = api.url("");
    await expect(view.pictures.first()).toHaveAttribute(
      "src",
      origin + deals.absoluteAndRelative.pictures[0]!,
    );
    await expect(view.pictures.nth(1)).toHaveAttribute(
      "src",
      origin + deals.absoluteAndRelative.pictures[1]!,
    );
    await view.next.click();
    await expect(view.pictures.nth(2)).toHaveAttribute(
      "src",
      origin + deals.absoluteAndRelative.pictures[2]!,
    );
  });

  test("a broken picture shows its icon, and paging past it works in both views", async ({ page }) => {
    await openDeal(page, deals.brokenFirst.id);
    const view = carousel(page);
    const slides = view.root.locator(".swiper-slide");
    await expect(slides.first().getByRole("img", { name: "图片加载失败" })).toBeVisible();
    const touch = await Touch.on(page);
    await touch.swipe(carouselFrom, carouselTo);
    await expect(view.counter).toHaveText("2 / 2");
    await expect(slides.nth(1).locator("img")).toHaveJSProperty("complete", true);
    await pagerAtRest(page);

    await view.prev.click();
    await expect(view.counter).toHaveText("1 / 2");
    await pagerAtRest(page);
    await view.root.tap();
    const big = gallery(page);
    await expect(big.counter).toHaveText("1 / 2");
    await expect(big.activeSlide.getByRole("img", { name: "图片加载失败" })).toBeVisible();
    await touch.swipe(galleryFrom, galleryTo);
    await expect(big.counter).toHaveText("2 / 2");
    await expect(big.activeSlide.locator("img")).toBeVisible();
  });
});

test.describe("gallery", () => {
  test("a tap on the third picture opens the gallery there; its own paging does not move the carousel", async ({
    page,
  }) => {
    await openDeal(page, deals.fivePictures.id);
    const view = carousel(page);
    await view.next.click();
    await view.next.click();
    await expect(view.counter).toHaveText("3 / 5");
    await pagerAtRest(page);

    await view.root.tap({ position: { x: 195, y: 120 } });
    await expect(page).toHaveURL(/\/deals\/101\/gallery$/);
    const big = gallery(page);
    await expect(big.counter).toHaveText("3 / 5");
    // the page beneath stays as it was, mounted under the non-opaque gallery
    await expect(page.locator("h1", { hasText: deals.fivePictures.title })).toBeAttached();

    const touch = await Touch.on(page);
    await touch.swipe(galleryFrom, galleryTo);
    await expect(big.counter).toHaveText("4 / 5");
    await pagerAtRest(page);
    await big.next.click();
    await expect(big.counter).toHaveText("5 / 5");
    await pagerAtRest(page);
    await big.next.click();
    await pagerAtRest(page);
    await expect(big.counter).toHaveText("5 / 5");

    await big.close.click();
    await expect(big.root).toHaveCount(0);
    await expect(page).toHaveURL(/\/deals\/101$/);
    await expect(view.counter).toHaveText("3 / 5");

    // back closes it too
    await view.root.tap({ position: { x: 195, y: 120 } });
    await expect(big.counter).toHaveText("3 / 5");
    await big.prev.click();
    await expect(big.counter).toHaveText("2 / 5");
    await page.goBack();
    await expect(big.root).toHaveCount(0);
    await expect(view.counter).toHaveText("3 / 5");
  });

  test("a pinch zooms up to 4x and never below the fitted size", async ({ page }) => {
    await openDeal(page, deals.fivePictures.id);
    await carousel(page).root.tap({ position: { x: 195, y: 120 } });
    const big = gallery(page);
    await expect(big.counter).toHaveText("1 / 5");
    await expect(big.activeSlide.locator(".swiper-zoom-container img")).toHaveJSProperty("complete", true);
    await pagerAtRest(page);
    const touch = await Touch.on(page);
    // below the arrows, which take their own touches
    const center = { x: 195, y: 600 };

    await touch.pinch(center, 40, 360);
    await expect.poll(() => zoomScale(page)).toBe(4);
    await touch.pinch(center, 80, 300);
    await expect.poll(() => zoomScale(page)).toBe(4);

    await touch.pinch(center, 300, 20);
    await expect.poll(() => zoomScale(page)).toBe(1);
    await touch.pinch(center, 300, 20);
    await expect.poll(() => zoomScale(page)).toBe(1);

    // a double tap zooms all the way in, and the next one back to the fitted size
    await touch.doubleTap(center);
    await expect.poll(() => zoomScale(page)).toBe(4);
    // taps closer together than the double-tap window would chain into one more double tap
    await page.waitForTimeout(400);
    await touch.doubleTap(center);
    await expect.poll(() => zoomScale(page)).toBe(1);
  });

  test("the arrow keys page and Escape closes", async ({ page }) => {
    await openDeal(page, deals.fivePictures.id);
    await carousel(page).root.tap({ position: { x: 195, y: 120 } });
    const big = gallery(page);
    await expect(big.counter).toHaveText("1 / 5");
    await page.keyboard.press("ArrowRight");
    await expect(big.counter).toHaveText("2 / 5");
    await pagerAtRest(page);
    await page.keyboard.press("ArrowLeft");
    await expect(big.counter).toHaveText("1 / 5");
    await page.keyboard.press("Escape");
    await expect(big.root).toHaveCount(0);
    await expect(page).toHaveURL(/\/deals\/101$/);
  });

  test("reached by a link, without the carousel's state, it fetches the deal and starts on the first picture", async ({
    page,
  }) => {
    await page.goto(`${dealUrl(deals.fivePictures.id)}/gallery`);
    const big = gallery(page);
    await expect(big.counter).toHaveText("1 / 5");
    await expect(big.activeSlide.locator("img")).toHaveAttribute("src", /\/pictures\/deal-fxj-1\.png$/);
    // its deal page lies beneath it, and the shell beneath that
    await big.close.click();
    await expect(big.root).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`${dealUrl(deals.fivePictures.id)}$`));
    await page.goBack();
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
  });

  test("reached by a link to a deal that cannot be loaded, it shows the failure view and retries", async ({
    page,
    allowRequestFailures,
  }) => {
    allowRequestFailures(/\/api\/deals\/101$/);
    let requests = 0;
    // the first two: the gallery's and that of the deal page beneath it
    await page.route("**/api/deals/101", (route) => {
      requests += 1;
      return requests <= 2 ? route.abort("connectionfailed") : route.continue();
    });
    await page.goto(`${dealUrl(deals.fivePictures.id)}/gallery`);
    const big = page.getByRole("dialog", { name: "查看大图" });
    await expect(big.getByText("加载失败", { exact: true })).toBeVisible();
    await big.getByRole("button", { name: "重试" }).click();
    await expect(big.getByTestId("gallery-counter")).toHaveText("1 / 5");
  });

  test("a reload keeps the gallery on its pictures", async ({ page }) => {
    await openDeal(page, deals.fivePictures.id);
    await carousel(page).next.click();
    await expect(carousel(page).counter).toHaveText("2 / 5");
    await pagerAtRest(page);
    await carousel(page).root.tap({ position: { x: 195, y: 120 } });
    await expect(gallery(page).counter).toHaveText("2 / 5");
    await page.reload();
    await expect(gallery(page).counter).toHaveText("2 / 5");
    await page.goBack();
    await expect(carousel(page).counter).toHaveText("1 / 5");
  });
});
