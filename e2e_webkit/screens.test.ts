import { describe, expect, it } from "vitest";
import type { AppPage } from "./app_page";
import { webkitSession } from "./session";

// Each screen in WebKit as a picture in test-results/webkit-screens, to set beside Chromium's, and
// held to the phone's width: nothing reaches past the window's edge.

const page = webkitSession();

// every picture in view has arrived (or failed), and no spinner still turns
const settled = `
  const inView = (element) => element.checkVisibility() && element.getBoundingClientRect().top < innerHeight;
  return ![...document.querySelectorAll('img[data-status="loading"], [role="progressbar"]')].some(inView);
`;

const screens: Array<[string, (app: AppPage) => Promise<void>]> = [
  [
    "home",
    async (app) => {
      await app.openFresh("/");
      await app.find({ css: "button", name: "外卖", within: 'section[aria-label="首页"]' });
      // the brands' logos follow the cards
      await app.poll(
        "the logos",
        () =>
          app.run<number>(
            `return document.querySelectorAll('[data-testid="category-card"] img[data-status="loaded"]').length`,
          ),
        (count) => count >= 4,
      );
    },
  ],
  [
    "the all-deals tab",
    async (app) => {
      await app.openFresh("/");
      await app.click({ css: '[role="tab"]', name: "随便看看" });
      await app.find({ css: "*", name: /^共 \d+ 条优惠$/, within: 'section[aria-label="随便看看"]' });
    },
  ],
  [
    "a category with a brand chosen",
    async (app) => {
      await app.openFresh("/categories?id=1");
      await app.click({ css: "[aria-pressed]", name: "饭小急", within: "[data-phase]" });
      await app.find({ css: "button", name: "清除筛选" });
    },
  ],
  [
    "the deal page",
    async (app) => {
      await app.openFresh("/deals/101");
      await app.find({ css: "*", name: "分享到" });
    },
  ],
  [
    "the gallery",
    async (app) => {
      await app.openFresh("/deals/101/gallery");
      await app.find({ css: '[data-testid="gallery-counter"]', name: "1 / 5" });
      // the pages are made a moment after the counter
      await app.find({ css: '.swiper-slide-active img[data-status="loaded"]' });
    },
  ],
  [
    "the search with a result",
    async (app) => {
      await app.openFresh(`/search?${new URLSearchParams({ q: "沙拉" })}`);
      await app.find({ css: "*", name: /^找到 \d+ 条优惠$/ });
    },
  ],
  [
    "the profile with favourites",
    async (app) => {
      await app.openFresh("/", { "vantoro.favorites": JSON.stringify(["101", "104", "105"]) });
      await app.click({ css: '[role="tab"]', name: "我的" });
      await app.find({ css: "*", name: "3 条" });
    },
  ],
  [
    "the profile without favourites",
    async (app) => {
      await app.openFresh("/");
      await app.click({ css: '[role="tab"]', name: "我的" });
      await app.find({ css: "button", name: "点击修改昵称" });
    },
  ],
];

describe("screens", () => {
  it.each(screens)("%s", async (name, open) => {
    const app = page();
    await open(app);
    await app.until("the pictures", () => app.run<boolean>(settled));
    await app.screenshot(name);
    expect(await app.run("return document.documentElement.scrollWidth")).toBe(390);
  });

  // the narrowest phones: the X screen is a 390 px phone's and the full-screen window cannot be made
  // narrower, so the app's column is drawn 320 px wide inside it
  it("each screen in a 320 px column", async () => {
    const app = page();
    const wide: string[] = [];
    for (const [name, open] of screens) {
      await open(app);
      // through the style object: the page's policy refuses an inline style sheet
      await app.run(`const root = document.getElementById("root");
        root.style.maxWidth = "320px";
        root.style.margin = "0";`);
      await app.until("the pictures", () => app.run<boolean>(settled));
      await app.screenshot(`320 ${name}`);
      const root = await app.run<[number, number]>(
        `const root = document.getElementById("root"); return [root.scrollWidth, root.clientWidth]`,
      );
      if (root[0] !== 320 || root[1] !== 320) wide.push(`${name}: ${root.join("/")}`);
    }
    expect(wide).toEqual([]);
  });
});
