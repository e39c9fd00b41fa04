import type { CDPSession, Locator, Page } from "@playwright/test";
import { loadCatalogue } from "../demo_service/catalogue";
import { demoDeals, expiryCasesNow } from "../demo_service/catalogue_cases";
import { api, expect, test } from "./fixtures";
import { focusedRing } from "./focus_ring";
import { scrollUntilPresent, visibleScroller } from "./gestures";
import { watchRequests } from "./requests";
import { takeawayPath } from "./screens";
import { removeShare } from "./share_stub";
import { seedFavorites } from "./stored_values";

// What a new user meets first: the profile after hearts tapped elsewhere, the all-deals chips, a swipe
// that starts on an arrow, a gallery opened from its own address, the expiry tags and the focus rings.

const catalogue = loadCatalogue();
const titleOf = new Map(catalogue.deals.map((deal) => [deal.id, deal.title]));

function profile(page: Page) {
  const root = page.getByRole("region", { name: "我的" });
  const section = root.getByRole("region", { name: "我的收藏" });
  return {
    tab: page.getByRole("tab", { name: "我的" }),
    cards: section.getByRole("listitem"),
    spinner: section.getByRole("progressbar"),
    counter: root
      .locator("dl > div")
      .filter({ has: page.getByText("收藏", { exact: true }) })
      .locator("dd"),
    hint: root.getByRole("button", { name: "点击修改昵称" }),
  };
}

const heartOn = (page: Page) =>
  page.locator("[data-phase]").getByRole("button", { name: /^(收藏|取消收藏)$/ });

test.describe("the profile follows the favourites changed elsewhere", () => {
  const cases: {
    name: string;
    seeded: string[];
    change: (page: Page) => Promise<void>;
    listed: string[];
  }[] = [
    {
      name: "a heart tapped on a deal page opened from the list",
      seeded: [demoDeals.noPicture],
      change: async (page) => {
        await page.getByRole("tab", { name: "随便看看" }).click();
        await page
          .getByRole("region", { name: "随便看看" })
          .getByRole("button", { name: titleOf.get(demoDeals.fiveImages) })
          .first()
          .click();
        await heartOn(page).click();
        await expect(heartOn(page)).toHaveAccessibleName("取消收藏");
        await page.goBack();
        await profile(page).tab.click();
      },
      listed: [demoDeals.fiveImages, demoDeals.noPicture],
    },
    {
      name: "a heart undone on a deal page opened from its card",
      seeded: [demoDeals.fiveImages, demoDeals.noPicture],
      change: async (page) => {
        await profile(page)
          .cards.first()
          .getByRole("button", { name: titleOf.get(demoDeals.fiveImages) })
          .click();
        await heartOn(page).click();
        await expect(heartOn(page)).toHaveAccessibleName("收藏");
        await page.goBack();
      },
      listed: [demoDeals.noPicture],
    },
    {
      name: "the order changed in another tab while another tab page was shown",
      seeded: [demoDeals.fiveImages, demoDeals.noPicture],
      change: async (page) => {
        await page.getByRole("tab", { name: "首页" }).click();
        const other = await page.context().newPage();
        await other.goto("/");
        await other.evaluate(
          (ids) => localStorage.setItem("vantoro.favorites", JSON.stringify(ids)),
          [demoDeals.noPicture, demoDeals.fiveImages],
        );
        await other.close();
        await profile(page).tab.click();
      },
      listed: [demoDeals.noPicture, demoDeals.fiveImages],
    },
  ];
  for (const { name, seeded, change, listed } of cases) {
    test(`${name}: the list loads once more, the counters follow`, async ({ page }) => {
      await seedFavorites(page, seeded);
      await page.goto("/");
      const view = profile(page);
      await view.tab.click();
      await expect(view.cards).toHaveCount(seeded.length);
      const requests = watchRequests(page, /^\/api\/deals\/[^/]+$/);
      await change(page);
      await expect(view.cards).toHaveText(listed.map((id) => new RegExp(titleOf.get(id)!)));
      await expect(view.counter).toHaveText(String(listed.length));
      await expect(view.spinner).toHaveCount(0);
      // the reload asks for each listed deal once; a deal page asks for its own
      const pages = name.includes("deal page") ? 1 : 0;
      expect(requests.length).toBe(listed.length + pages);
    });
  }

  test("showing the tab again with the same favourites sends nothing and shows no spinner", async ({
    page,
  }) => {
    await seedFavorites(page, [demoDeals.fiveImages, demoDeals.noPicture]);
    await page.goto("/");
    const view = profile(page);
    await view.tab.click();
    await expect(view.cards).toHaveCount(2);
    const requests = watchRequests(page, /^\/api\/deals\/[^/]+$/);
    await page.getByRole("tab", { name: "首页" }).click();
    await view.tab.click();
    await view.cards
      .first()
      .getByRole("button", { name: titleOf.get(demoDeals.fiveImages) })
      .click();
    await expect(heartOn(page)).toHaveAccessibleName("取消收藏");
    await page.goBack();
    await expect(view.cards).toHaveCount(2);
    await expect(view.spinner).toHaveCount(0);
    // only the deal page's own request
    expect(requests.length).toBe(1);
  });
});

test("the all-deals chip bar has one 全部, which lists every live deal", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("tab", { name: "随便看看" }).click();
  const tabPage = page.getByRole("region", { name: "随便看看" });
  const chips = tabPage.locator("[aria-pressed]");
  const expected = ["全部", ...catalogue.categories.map((c) => c.name).filter((name) => name !== "全部")];
  await expect(chips).toHaveText(expected);
  await chips.nth(1).click();
  await expect(tabPage.getByText(/^共 \d+ 条优惠$/)).not.toHaveText("共 0 条优惠");
  await chips.first().click();
  const live = ((await (await page.request.get(api.url("/api/deals?status=active"))).json()) as unknown[])
    .length;
  await expect(tabPage.getByText(/^共 \d+ 条优惠$/)).toHaveText(`共 ${live} 条优惠`);
});

// the same rule as Home's grid: only the exact name is the service's own "全部"
for (const { names, chips } of [
  { names: ["全部"], chips: ["全部"] },
  { names: ["全部分类", " 全部", "全部 ", "外卖"], chips: ["全部", "全部分类", " 全部", "全部 ", "外卖"] },
]) {
  test(`the chip bar for the service's ${JSON.stringify(names)} reads ${JSON.stringify(chips)}`, async ({
    page,
  }) => {
    const categories = names.map((name, index) => ({
      id: String(index + 1),
      name,
      sort: index,
      logo_url: "",
    }));
    await page.route("**/api/categories", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(categories) }),
    );
    await page.goto("/browse");
    const bar = page.locator("[data-phase]").locator("[aria-pressed]");
    await expect(bar.first()).toBeVisible();
    expect(await bar.evaluateAll((all) => all.map((chip) => chip.textContent))).toEqual(chips);
  });
}

/** Real touches through the browser's input pipeline, as the pagers see them. */
async function touchSwipe(cdp: CDPSession, from: { x: number; y: number }, toX: number): Promise<void> {
  const point = (x: number) => [{ x, y: from.y, id: 0, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(from.x + ((toX - from.x) * step) / 8),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const pagers: { name: string; open: (page: Page) => Promise<Locator>; counter: string }[] = [
  {
    name: "the carousel",
    open: async (page) => {
      await page.goto(`/deals/${demoDeals.fiveImages}`);
      return page.getByRole("region", { name: "优惠图片" });
    },
    counter: "carousel-counter",
  },
  {
    name: "the gallery",
    open: async (page) => {
      await page.goto(`/deals/${demoDeals.fiveImages}/gallery`);
      const root = page.getByRole("dialog", { name: "查看大图" });
      await expect(root.locator(".swiper-slide-active img")).toBeVisible();
      return root;
    },
    counter: "gallery-counter",
  },
];

for (const { name, open, counter } of pagers) {
  test(`${name}: a swipe that starts on an arrow pages, a tap on it steps one`, async ({ page }) => {
    const root = await open(page);
    const count = root.getByTestId(counter);
    const next = root.getByRole("button", { name: "下一张" });
    const prev = root.getByRole("button", { name: "上一张" });
    await expect(count).toHaveText("1 / 5");
    const cdp = await page.context().newCDPSession(page);
    // from the right arrow to the left: the next picture
    await touchSwipe(cdp, await centreOf(next), 40);
    await expect(count).toHaveText("2 / 5");
    await page.waitForTimeout(400);
    // from the left arrow to the right: back to the first
    await touchSwipe(cdp, await centreOf(prev), 350);
    await expect(count).toHaveText("1 / 5");
    await page.waitForTimeout(400);
    await next.tap();
    await expect(count).toHaveText("2 / 5");
    await page.waitForTimeout(400);
    // neither the swipes nor the tap opened the gallery from the carousel or zoomed it
    await expect(page.getByRole("dialog", { name: "查看大图" })).toHaveCount(name === "the gallery" ? 1 : 0);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".swiper-zoom-target")].every(
          (element) => !/scale\((?!1\))/.test(element.style.transform),
        ),
      ),
    ).toBe(true);
  });
}

test.describe("a gallery opened from its own address leads to its deal page", () => {
  const arrivals: { how: string; open: (page: Page) => Promise<void> }[] = [
    {
      how: "an opened link",
      open: (page) => page.goto(`/deals/${demoDeals.fiveImages}/gallery`).then(() => {}),
    },
    {
      how: "a reload",
      open: async (page) => {
        await page.goto(`/deals/${demoDeals.fiveImages}`);
        await page.getByRole("region", { name: "优惠图片" }).locator("img").first().click();
        await expect(page).toHaveURL(/\/gallery$/);
        await page.reload();
      },
    },
  ];
  const closings: { how: string; close: (page: Page) => Promise<void> }[] = [
    { how: "×", close: (page) => page.getByRole("button", { name: "Close" }).click() },
    { how: "back", close: (page) => page.goBack().then(() => {}) },
  ];
  for (const { how: arrival, open } of arrivals) {
    for (const { how: closing, close } of closings) {
      test(`${arrival}, closed with ${closing}`, async ({ page }) => {
        await open(page);
        const gallery = page.getByRole("dialog", { name: "查看大图" });
        await expect(gallery.getByTestId("gallery-counter")).toHaveText("1 / 5");
        await close(page);
        await expect(gallery).toHaveCount(0);
        await expect(page).toHaveURL(new RegExp(`/deals/${demoDeals.fiveImages}$`));
        await expect(page.getByText("分享到")).toBeVisible();
        // and the deal page leads home
        await page.goBack();
        await expect(page).toHaveURL(/\/$/);
        await expect(page.getByRole("button", { name: "外卖", exact: true })).toBeVisible();
      });
    }
  }
});

test.describe("expiry tags", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date(expiryCasesNow));
  });

  const looks = ["background-color", "color", "border-top-color", "font-weight", "font-size", "padding-left"];
  const lookOf = (tag: Locator) =>
    tag.evaluate(
      (element, names) => names.map((name) => getComputedStyle(element).getPropertyValue(name)).join(" | "),
      looks,
    );

  /** The tag sits on its expiry text's line exactly when the two fit there side by side. */
  async function expectOnTextLineWhereItFits(tag: Locator, text: Locator) {
    const placed = await tag.evaluate(
      (element, textElement) => {
        const tagBox = element.getBoundingClientRect();
        const textBox = (textElement as Element).getBoundingClientRect();
        // the row that holds the expiry and the chips before it
        const rowBox = element.parentElement!.parentElement!.getBoundingClientRect();
        const gap = Number.parseFloat(getComputedStyle(element.parentElement!).columnGap) || 0;
        return {
          fits: textBox.right + gap + tagBox.width <= rowBox.right + 0.5,
          sameLine: Math.abs(tagBox.top + tagBox.height / 2 - (textBox.top + textBox.height / 2)) < 3,
          below: tagBox.top >= textBox.bottom - 0.5,
        };
      },
      await text.elementHandle(),
    );
    expect(placed.sameLine || placed.below).toBe(true);
    expect(placed.sameLine).toBe(placed.fits);
  }

  for (const width of [390, 320]) {
    test(`at ${width} px all three tags look alike and sit on their expiry text's line`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await seedFavorites(page, [
        demoDeals.expiredUnixSeconds,
        demoDeals.expiresToday,
        demoDeals.expiresInThreeDays,
      ]);
      await page.goto("/");
      await page.getByRole("tab", { name: "我的" }).click();
      const items = page.getByRole("region", { name: "我的收藏" }).getByRole("listitem");
      await expect(items.getByTestId("expiry-tag")).toHaveText(["已过期", "今日到期", "即将到期"]);
      const seen = new Set<string>();
      for (let index = 0; index < 3; index++) {
        const tag = items.nth(index).getByTestId("expiry-tag");
        seen.add(await lookOf(tag));
        const text = tag.locator("xpath=preceding-sibling::*[1]");
        await expectOnTextLineWhereItFits(tag, text);
      }
      expect(seen.size).toBe(1);
      // the deal card of the list: the tag beside "截止 …"
      await page.goto(takeawayPath);
      const card = page.locator(
        `[data-testid="deal-card"][data-deal-id="${demoDeals.expiresToday}"]:visible`,
      );
      await scrollUntilPresent(visibleScroller(page), card);
      const tag = card.getByTestId("expiry-tag");
      expect(await lookOf(tag)).toBe([...seen][0]);
      await expectOnTextLineWhereItFits(tag, card.getByText(/^截止/));
    });
  }
});

test.describe("focus rings are for the keyboard", () => {
  test("after the nickname dialog closes by a tap, 点击修改昵称 has the focus and no ring; by the keyboard, a ring", async ({
    page,
  }) => {
    await page.goto("/");
    const view = profile(page);
    await view.tab.click();
    await view.hint.tap();
    const field = page.getByRole("dialog", { name: "修改昵称" }).getByRole("textbox");
    await field.fill("小明");
    await page.getByRole("dialog", { name: "修改昵称" }).getByRole("button", { name: "确定" }).tap();
    await expect(page.getByRole("dialog", { name: "修改昵称" })).toBeHidden();
    // the focus comes back only after the dialog has gone, so wait for it as a user would see it
    await expect.poll(() => page.evaluate(focusedRing)).toBe("点击修改昵称: no ring");
    await page.keyboard.press("Enter");
    await expect(field).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "修改昵称" })).toBeHidden();
    await expect.poll(() => page.evaluate(focusedRing)).toBe("点击修改昵称: ring");
  });

  test("a share sheet opened by a tap draws no ring on its close button", async ({ page }) => {
    await removeShare(page);
    await page.goto(takeawayPath);
    await page.locator('[data-deal-id="101"]:visible').getByRole("button", { name: "分享" }).tap();
    const sheet = page.getByRole("dialog", { name: "分享" });
    await expect(sheet).toBeVisible();
    await expect.poll(() => page.evaluate(focusedRing)).toMatch(/: no ring$/);
  });
});

test("light theme: the empty favourites hint is drawn in the muted colour itself", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/");
  await page.getByRole("tab", { name: "我的" }).click();
  const hint = page.getByText("在详情页点击红心即可收藏");
  await expect(hint).toBeVisible();
  const drawn = await hint.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    const muted = getComputedStyle(document.documentElement).getPropertyValue("--muted").trim();
    const probe = document.createElement("span");
    probe.style.color = muted;
    document.body.append(probe);
    const mutedRgb = getComputedStyle(probe).color;
    probe.remove();
    return { color: getComputedStyle(element).color, mutedRgb, opacity };
  });
  expect(drawn.color).toBe(drawn.mutedRgb);
  expect(drawn.opacity).toBe(1);
});
