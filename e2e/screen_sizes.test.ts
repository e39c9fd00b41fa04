import { join } from "node:path";
import type { Page } from "@playwright/test";
import { demoDeals, expiryCasesNow } from "../demo_service/catalogue_cases";
import { expect, test } from "./fixtures";
import { takeawayPath } from "./screens";
import { seedFavorites } from "./stored_values";

// Every screen on the narrowest phone, a common phone, a phone turned sideways and a desktop window:
// nothing a user needs to read is cut or reaches past the window. A picture of each lands in
// test-results/screen-sizes, to be looked at.

const sizes = [
  { name: "320x640", width: 320, height: 640 },
  { name: "390x844", width: 390, height: 844 },
  { name: "landscape 844x390", width: 844, height: 390 },
  { name: "desktop 1280x800", width: 1280, height: 800 },
];

const inView = async (page: Page) => {
  // every picture in view has arrived (or failed), and no spinner still turns
  await expect
    .poll(() =>
      page.evaluate(() => {
        const shown = (element: Element) =>
          element.checkVisibility() && element.getBoundingClientRect().top < innerHeight;
        return ![...document.querySelectorAll('img[data-status="loading"], [role="progressbar"]')].some(
          shown,
        );
      }),
    )
    .toBe(true);
};

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: "home",
    open: async (page) => {
      await page.goto("/");
      // the app's own grid: the first frame, over it at the start, draws the same buttons
      await expect(page.getByTestId("category-card").first()).toBeVisible();
    },
  },
  {
    name: "all deals",
    open: async (page) => {
      await page.getByRole("tab", { name: "随便看看" }).click();
      await expect(page.getByText(/^共 \d+ 条优惠$/).last()).toBeVisible();
    },
  },
  {
    name: "a category",
    open: async (page) => {
      await page.goto(takeawayPath);
      await expect(page.getByText(/^共 \d+ 条优惠$/).last()).toBeVisible();
    },
  },
  {
    name: "search",
    open: async (page) => {
      await page.goto(`/search?${new URLSearchParams({ q: "沙拉" })}`);
      // the search's own tags: the tabs beneath it have cards with tags too, hidden
      await expect(page.getByTestId("search-screen").getByTestId("expiry-tag").first()).toBeVisible();
    },
  },
  {
    name: "deal page",
    open: async (page) => {
      await page.goto(`/deals/${demoDeals.expiresToday}`);
      await expect(page.getByText("分享到")).toBeVisible();
    },
  },
  {
    name: "gallery",
    open: async (page) => {
      await page.goto(`/deals/${demoDeals.fiveImages}/gallery`);
      await expect(page.getByTestId("gallery-counter")).toHaveText("1 / 5");
    },
  },
  {
    name: "profile with favourites",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("tab", { name: "我的" }).click();
      await expect(page.getByRole("region", { name: "我的收藏" }).getByRole("listitem")).toHaveCount(4);
    },
  },
];

/**
 * What the screen on top cuts: texts clipped by their box (a title cut after its lines on purpose
 * aside), and texts, controls and pictures that reach past the window's sides.
 */
function cutOnScreen(): string[] {
  const top = [...document.querySelectorAll("[data-phase]")].at(-1) ?? document.body;
  const cut: string[] = [];
  const label = (element: Element) =>
    `${element.tagName.toLowerCase()} "${(element.textContent || element.getAttribute("aria-label") || "").trim().slice(0, 30)}"`;
  for (const element of top.querySelectorAll<HTMLElement>("*")) {
    if (!element.checkVisibility() || element.closest('[aria-hidden="true"], [inert]')) continue;
    // the pager's other pictures wait beside the window on purpose
    if (element.closest(".swiper-slide:not(.swiper-slide-active)")) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === 3 && node.textContent!.trim() !== "",
    );
    const style = getComputedStyle(element);
    const clamped = style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";
    if (ownText && !clamped && style.overflow !== "visible") {
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        cut.push(`${label(element)} clipped`);
      }
    }
    const control = element.matches("button, a, img, input, [role='tab']");
    if ((ownText || control) && (box.left < -0.5 || box.right > innerWidth + 0.5)) {
      cut.push(`${label(element)} past the window`);
    }
  }
  return cut;
}

for (const size of sizes) {
  test(`every screen at ${size.name}`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.clock.setFixedTime(new Date(expiryCasesNow));
    await seedFavorites(page, [
      demoDeals.fiveImages,
      demoDeals.noPicture,
      demoDeals.expiresToday,
      demoDeals.expiredUnixSeconds,
    ]);
    const found: Record<string, string[]> = {};
    for (const screen of screens) {
      await screen.open(page);
      await inView(page);
      await page.screenshot({
        path: join(testInfo.project.outputDir, "screen-sizes", `${size.name} ${screen.name}.png`),
      });
      const cut = await page.evaluate(cutOnScreen);
      if (cut.length > 0) found[screen.name] = cut;
      if (screen.name === "home") {
        // each logo circle shows whole: no box around it that clips cuts into it
        const logos = await page.locator('[data-testid="category-card"] img').evaluateAll((images) =>
          images.map((image) => {
            const box = image.getBoundingClientRect();
            for (let node = image.parentElement; node && node !== document.body; node = node.parentElement) {
              const { overflowY } = getComputedStyle(node);
              // the page's own scroller moves the tile into view rather than cut it
              if (overflowY === "auto" || overflowY === "scroll") break;
              if (overflowY === "visible") continue;
              const clip = node.getBoundingClientRect();
              const whole =
                box.top >= clip.top - 0.5 &&
                box.bottom <= clip.bottom + 0.5 &&
                box.left >= clip.left - 0.5 &&
                box.right <= clip.right + 0.5;
              if (!whole) return false;
            }
            return true;
          }),
        );
        expect(logos.length).toBeGreaterThan(0);
        expect(logos.every(Boolean), "logos whole").toBe(true);
      }
      if (screen.name === "gallery") {
        const box = await page.getByRole("dialog", { name: "查看大图" }).boundingBox();
        expect(box).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
      }
    }
    expect(found).toEqual({});
  });
}

test("at 320 px the tiles of a row line up their icons and names, with a logo or without", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto("/");
  // the app's own grid: the first frame, over it at the start, draws the same buttons
  await expect(page.getByTestId("category-card").first()).toBeVisible();
  // the second row holds a tile without a logo beside one with a logo
  const rows = await page.locator('[data-testid="category-card"]').evaluateAll((cards) =>
    cards.map((card) => {
      const [icon, name] = [...card.children].map((child) => child.getBoundingClientRect().top);
      return {
        row: Math.round(card.getBoundingClientRect().top),
        icon,
        name,
        logo: card.querySelector("img") !== null,
      };
    }),
  );
  const byRow = new Map<number, typeof rows>();
  for (const tile of rows) byRow.set(tile.row, [...(byRow.get(tile.row) ?? []), tile]);
  expect([...byRow.values()].some((row) => row.some((t) => t.logo) && row.some((t) => !t.logo))).toBe(true);
  for (const row of byRow.values()) {
    expect(new Set(row.map((tile) => tile.icon)).size).toBe(1);
    expect(new Set(row.map((tile) => tile.name)).size).toBe(1);
  }
});
