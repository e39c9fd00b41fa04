import type { Locator, Page } from "@playwright/test";
import { demoDeals } from "../demo_service/catalogue_cases";
import { expect, test } from "./fixtures";
import { removeShare } from "./share_stub";

// Touch targets, keyboard-only use and focus rings on every screen, sheet and dialog.

import { screens, takeawayPath } from "./screens";
import { seedFavorites } from "./stored_values";

const fiveImagesTitle = "饭小急新人首单立减20元";

const carousel = (page: Page) => page.getByRole("region", { name: "优惠图片" });
const gallery = (page: Page) => page.getByRole("dialog", { name: "查看大图" });
const galleryCounter = (page: Page) => gallery(page).getByTestId("gallery-counter");
const cardOf = (page: Page, id: string) =>
  page.locator(`[data-testid="deal-card"][data-deal-id="${id}"]:visible`);

declare global {
  interface Window {
    __controls: Element[];
    __reached: { element: Element; scroller: Element | null; y: number; row: number; yInRow: number }[];
    __unringed: string[];
    __strays: string[];
  }
}

const nameOf = (element: Element) =>
  `${element.tagName.toLowerCase()} "${element.getAttribute("aria-label") ?? element.textContent?.trim()}"`;

/**
 * Marks the controls a user can reach now: visible, not inert, inside the open modal dialog if there
 * is one. Run in the page.
 */
function collectControls() {
  const selector = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [tabindex]';
  const scope = document.querySelector("dialog:modal") ?? document;
  window.__controls = [...scope.querySelectorAll(selector)].filter(
    (element) =>
      element.getAttribute("tabindex") !== "-1" &&
      element.closest("[inert]") === null &&
      element.checkVisibility({ visibilityProperty: true }) &&
      (element as HTMLElement).offsetWidth > 0,
  );
  return window.__controls.length;
}

/** The controls whose hit area cannot hold a 44 × 44 square; run in the page after collectControls. */
function smallTargets(nameOf: (element: Element) => string) {
  // a pixel inside the 44-pixel square: hit testing is not exact to a fraction of a pixel
  const half = 21;
  const small: string[] = [];
  for (const element of window.__controls) {
    element.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const probes = [-half, 0, half].flatMap((dx) => [-half, 0, half].map((dy) => [x + dx, y + dy] as const));
    const missed = probes.filter(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit === null || !(hit === element || element.contains(hit));
    });
    if (missed.length > 0) {
      small.push(
        `${nameOf(element)} ${Math.round(box.width)}x${Math.round(box.height)} missed at ${missed
          .map(([px, py]) => `${Math.round(px - x)},${Math.round(py - y)}`)
          .join(" ")}`,
      );
    }
  }
  return small;
}

const pictureViews: { where: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    where: "a deal card",
    open: async (page) => {
      await page.goto(takeawayPath);
      return cardOf(page, demoDeals.fiveImages).locator("img");
    },
  },
  {
    where: "the carousel",
    open: async (page) => {
      await page.goto(`/deals/${demoDeals.fiveImages}`);
      return carousel(page).locator("img");
    },
  },
  {
    where: "the gallery",
    open: async (page) => {
      await page.goto(`/deals/${demoDeals.fiveImages}`);
      await carousel(page).locator("img").first().click();
      return gallery(page).locator("img");
    },
  },
  {
    where: "the gallery opened by a link",
    open: async (page) => {
      await page.goto(`/deals/${demoDeals.fiveImages}/gallery`);
      return gallery(page).locator("img");
    },
  },
  {
    where: "a favourite card",
    open: async (page) => {
      await seedFavorites(page, ["101"]);
      await page.goto("/");
      await page.getByRole("tab", { name: "我的" }).click();
      return page.getByRole("region", { name: "我的收藏" }).locator("img");
    },
  },
];

test.describe("deal pictures", () => {
  test.use({ installedApp: true });
  for (const { where, open } of pictureViews) {
    test(`on ${where} are named by the deal's title`, async ({ page }) => {
      const pictures = await open(page);
      await expect(pictures.first()).toBeVisible();
      const alts = await pictures.evaluateAll((images) => images.map((image) => image.getAttribute("alt")));
      expect(alts.length).toBeGreaterThan(0);
      expect(new Set(alts)).toEqual(new Set([fiveImagesTitle]));
    });
  }
});

test.describe("touch targets", () => {
  for (const screen of screens) {
    test(`every control on ${screen.name} takes a 44 × 44 touch`, async ({ page }) => {
      await screen.open(page);
      await page.waitForTimeout(300);
      expect(await page.evaluate(collectControls)).toBeGreaterThan(0);
      expect(await page.evaluate(`(${smallTargets})(${nameOf})`)).toEqual([]);
    });
  }
});

/**
 * Blurs whatever has the focus, notes how every control looks at rest, and from then on records each
 * element that takes the focus, with whether its look changed (a ring on it, on its face inside it,
 * on a pseudo-element or on a layer drawn over it) and whether it should have been out of reach.
 * Run in the page after collectControls.
 */
function watchFocus(nameOf: (element: Element) => string) {
  const finishTransitions = () => {
    for (const animation of document.getAnimations()) {
      if (animation instanceof CSSTransition) animation.finish();
    }
  };
  const ringsOf = (element: Element) => {
    const parts = [element, ...element.querySelectorAll("*")];
    for (let next = element.nextElementSibling; next; next = next.nextElementSibling) parts.push(next);
    return parts
      .flatMap((part) =>
        [null, "::before", "::after"].map((pseudo) => {
          const style = getComputedStyle(part, pseudo);
          return `${style.boxShadow} ${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
        }),
      )
      .join(";");
  };
  const scrollerOf = (element: Element) => {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(parent).overflowY)) return parent;
    }
    return null;
  };
  (document.activeElement as HTMLElement | null)?.blur();
  finishTransitions();
  const atRest = new Map(window.__controls.map((element) => [element, ringsOf(element)]));
  window.__reached = [];
  window.__unringed = [];
  window.__strays = [];
  const modal = document.querySelector("dialog:modal");
  document.addEventListener("focusin", (event) => {
    const element = event.target as Element;
    // nothing behind a modal dialog, on a hidden tab page or on a covered screen takes the focus
    if (
      element.closest("[inert]") !== null ||
      !element.checkVisibility({ visibilityProperty: true }) ||
      (modal !== null && !modal.contains(element))
    ) {
      window.__strays.push(nameOf(element));
    }
    const scroller = scrollerOf(element);
    // a lazily built list places a row again once it is measured: its index orders it, not its place
    const row = element.closest("[aria-posinset]");
    window.__reached.push({
      element,
      scroller,
      y: element.getBoundingClientRect().top + (scroller?.scrollTop ?? 0),
      row: row ? Number(row.getAttribute("aria-posinset")) : Number.NaN,
      yInRow: element.getBoundingClientRect().top - (row?.getBoundingClientRect().top ?? 0),
    });
    getComputedStyle(element).boxShadow;
    finishTransitions();
    if (atRest.has(element) && atRest.get(element) === ringsOf(element)) {
      window.__unringed.push(nameOf(element));
    }
  });
}

const allReached = () => {
  const reached = new Set(window.__reached.map(({ element }) => element));
  return window.__controls.every((element) => reached.has(element));
};

/**
 * What a walk with Tab found: controls never reached, reached ones out of reading order (the walk
 * goes round, so it is read from the control that comes first in the document), and controls that
 * showed no ring.
 */
function walkReport(nameOf: (element: Element) => string) {
  const reached = new Set(window.__reached.map(({ element }) => element));
  const missed = window.__controls.filter((element) => !reached.has(element)).map(nameOf);
  const visits = window.__reached.filter(
    (visit, index) => window.__reached.findIndex((other) => other.element === visit.element) === index,
  );
  const first = visits.reduce(
    (best, visit, index) =>
      visit.element.compareDocumentPosition(visits[best]!.element) & Node.DOCUMENT_POSITION_FOLLOWING
        ? index
        : best,
    0,
  );
  const round = [...visits.slice(first), ...visits.slice(0, first)];
  const outOfOrder: string[] = [];
  round.forEach((visit, index) => {
    const before = round[index - 1];
    // controls on one row may differ a little in height; a later row starts lower
    const inRows = before && !Number.isNaN(before.row) && !Number.isNaN(visit.row);
    const earlier = inRows
      ? visit.row < before.row || (visit.row === before.row && visit.yInRow < before.yInRow - 8)
      : before !== undefined && visit.y < before.y - 8;
    if (before && before.scroller === visit.scroller && earlier) {
      outOfOrder.push(`${nameOf(visit.element)} after ${nameOf(before.element)}`);
    }
  });
  return { missed, outOfOrder, unringed: [...new Set(window.__unringed)], strays: window.__strays };
}

test.describe("keyboard walk", () => {
  for (const screen of screens) {
    test(`Tab reaches every control on ${screen.name} in reading order, each with a focus ring`, async ({
      page,
    }) => {
      await screen.open(page);
      await page.waitForTimeout(300);
      await page.evaluate(collectControls);
      await page.evaluate(`(${watchFocus})(${nameOf})`);
      for (let press = 1; press <= 200; press++) {
        await page.keyboard.press("Tab");
        if (press % 8 === 0 && (await page.evaluate(allReached))) break;
      }
      expect(await page.evaluate(`(${walkReport})(${nameOf})`)).toEqual({
        missed: [],
        outOfOrder: [],
        unringed: [],
        strays: [],
      });
    });
  }
});

/** Presses Tab until `target` has the focus: the keyboard is the only input. */
async function tabTo(page: Page, target: Locator, limit = 80) {
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press("Tab");
    if (
      (await target.count()) === 1 &&
      (await target.evaluate((element) => element === document.activeElement))
    ) {
      return;
    }
  }
  throw new Error(`Tab never reached ${target}`);
}

async function zoomScale(page: Page): Promise<number> {
  const transform = await gallery(page)
    .locator(".swiper-slide-active .swiper-zoom-target")
    .evaluate((element) => (element as HTMLElement).style.transform);
  const match = /scale\(([\d.]+)\)/.exec(transform);
  return match ? Number(match[1]) : 1;
}

test.describe("keyboard only", () => {
  test("from Home to a category, a brand, a deal and its heart, and back to where it started", async ({
    page,
  }) => {
    await page.goto("/");
    const takeaway = page.getByRole("button", { name: "外卖", exact: true });
    await expect(takeaway).toBeVisible();
    await tabTo(page, takeaway);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1, name: "外卖" })).toBeVisible();

    const brand = page.getByRole("button", { name: "饭小急", exact: true });
    await tabTo(page, brand);
    await page.keyboard.press("Space");
    await expect(brand).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("button", { name: "清除筛选" })).toBeVisible();

    const claim = cardOf(page, demoDeals.fiveImages).getByRole("button", { name: "领取" });
    await tabTo(page, claim);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/deals\/101$/);
    await expect(page.getByRole("heading", { level: 1, name: fiveImagesTitle })).toBeVisible();

    await tabTo(page, page.getByRole("button", { name: "收藏", exact: true }));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "取消收藏" })).toBeFocused();
    expect(await page.evaluate(() => localStorage.getItem("vantoro.favorites"))).toBe('["101"]');
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "收藏", exact: true })).toBeFocused();
    expect(await page.evaluate(() => localStorage.getItem("vantoro.favorites"))).toBe("[]");

    await tabTo(page, carousel(page));
    await page.keyboard.press("ArrowRight");
    await expect(carousel(page).getByTestId("carousel-counter")).toHaveText("2 / 5");

    await tabTo(page, page.getByRole("button", { name: "Back" }));
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/categories\?/);
    // the list is as it was, with the focus on the control that opened the deal
    await expect(claim).toBeFocused();
    await expect(brand).toHaveAttribute("aria-pressed", "true");
  });

  test("the gallery opens from the carousel, pages and zooms with keys, and Escape returns to the carousel", async ({
    page,
  }) => {
    await page.goto(`/deals/${demoDeals.fiveImages}`);
    await tabTo(page, carousel(page));
    await page.keyboard.press("Enter");
    await expect(galleryCounter(page)).toHaveText("1 / 5");
    await page.keyboard.press("ArrowRight");
    await expect(galleryCounter(page)).toHaveText("2 / 5");
    await expect(gallery(page).locator(".swiper-slide-active img")).toHaveAttribute("data-status", "loaded");
    await page.keyboard.press("+");
    await expect.poll(() => zoomScale(page)).toBe(4);
    await page.keyboard.press("-");
    await expect.poll(() => zoomScale(page)).toBe(1);
    await page.keyboard.press("Escape");
    await expect(gallery(page)).toHaveCount(0);
    await expect(carousel(page)).toBeFocused();
  });
});

interface Overlay {
  name: string;
  /** Opens it with the keyboard and returns the control that opened it. */
  open: (page: Page) => Promise<Locator>;
  root: (page: Page) => Locator;
  /** What has the focus once it is open; by default anything inside it. */
  focusedInside?: (page: Page) => Locator;
  closeButton: string;
  /** A point outside it, where there is one. */
  outside?: { x: number; y: number };
}

const overlays: Overlay[] = [
  {
    name: "the nickname dialog",
    open: async (page) => {
      await page.goto("/");
      await tabTo(page, page.getByRole("tab", { name: "我的" }));
      await page.keyboard.press("Enter");
      const opener = page.getByRole("button", { name: "点击修改昵称" });
      await tabTo(page, opener);
      await page.keyboard.press("Enter");
      return opener;
    },
    root: (page) => page.getByRole("dialog", { name: "修改昵称" }),
    focusedInside: (page) => page.getByRole("textbox", { name: "昵称" }),
    closeButton: "取消",
    outside: { x: 12, y: 12 },
  },
  {
    name: "the text share sheet",
    open: async (page) => {
      await removeShare(page);
      await page.goto(takeawayPath);
      const opener = cardOf(page, demoDeals.fiveImages).getByRole("button", { name: "分享" });
      await tabTo(page, opener);
      await page.keyboard.press("Enter");
      return opener;
    },
    root: (page) => page.getByRole("dialog", { name: "分享" }),
    closeButton: "关闭",
    outside: { x: 200, y: 80 },
  },
  {
    name: "the picture share sheet",
    open: async (page) => {
      await removeShare(page);
      await page.goto(`/deals/${demoDeals.fiveImages}`);
      const opener = page.getByRole("button", { name: "微信" });
      await tabTo(page, opener);
      await page.keyboard.press("Enter");
      return opener;
    },
    root: (page) => page.getByRole("dialog", { name: "分享" }),
    closeButton: "关闭",
    outside: { x: 200, y: 40 },
  },
  {
    name: "the gallery",
    open: async (page) => {
      await page.goto(`/deals/${demoDeals.fiveImages}`);
      await tabTo(page, carousel(page));
      await page.keyboard.press("Enter");
      return carousel(page);
    },
    root: gallery,
    closeButton: "Close",
  },
];

const closers: { how: string; close: (page: Page, overlay: Overlay) => Promise<unknown> }[] = [
  { how: "Escape", close: (page) => page.keyboard.press("Escape") },
  {
    how: "its close button",
    close: async (page, overlay) => {
      await tabTo(page, overlay.root(page).getByRole("button", { name: overlay.closeButton }));
      await page.keyboard.press("Enter");
    },
  },
  {
    how: "a tap outside",
    close: (page, overlay) => page.mouse.click(overlay.outside!.x, overlay.outside!.y),
  },
  { how: "browser back", close: (page) => page.goBack() },
];

test.describe("focus follows dialogs, sheets and the gallery", () => {
  for (const overlay of overlays) {
    for (const { how, close } of closers) {
      if (how === "a tap outside" && !overlay.outside) continue;
      test(`${overlay.name} opened by keyboard takes the focus and gives it back when closed by ${how}`, async ({
        page,
      }) => {
        const opener = await overlay.open(page);
        const root = overlay.root(page);
        await expect(root).toBeVisible();
        if (overlay.focusedInside) {
          await expect(overlay.focusedInside(page)).toBeFocused();
        } else {
          await expect
            .poll(() => root.evaluate((element) => element.contains(document.activeElement)))
            .toBe(true);
        }
        await close(page, overlay);
        await expect(root).toHaveCount(0);
        await expect(opener).toBeFocused();
      });
    }
  }
});
