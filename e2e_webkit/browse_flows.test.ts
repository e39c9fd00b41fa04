import { describe, expect, it } from "vitest";
import { webkitSession } from "./session";

// Start, the tabs, and the road from Home to a deal through a category and a brand.

const page = webkitSession();

const home = 'section[aria-label="首页"]';
const allDeals = 'section[aria-label="随便看看"]';
/** The topmost pushed screen. */
const pushed = "[data-phase]";
const takeawayPath = "/categories?id=1";
const countLine = /^共 \d+ 条优惠$/;

describe("start and tabs", () => {
  it("starts on Home and shows each tab's page, keeping the others", async () => {
    const app = page();
    await app.openFresh("/");
    await app.find({ css: "button", name: "外卖", within: home });
    expect(await app.text({ css: '[role="tab"][aria-selected="true"]' })).toBe("首页");
    await app.click({ css: '[role="tab"]', name: "随便看看" });
    await app.find({ css: "p, span, div", name: countLine, within: allDeals });
    await app.click({ css: '[role="tab"]', name: "我的" });
    await app.find({ css: "button", name: "点击修改昵称" });
    await app.click({ css: '[role="tab"]', name: "首页" });
    await app.find({ css: "button", name: "外卖", within: home });
    expect(await app.text({ css: '[role="tab"][aria-selected="true"]' })).toBe("首页");
  });
});

describe("the address", () => {
  it("keeps the tab and the chips through a reload, and leaves out a chip the service does not have", async () => {
    const app = page();
    await app.openFresh("/");
    await app.click({ css: '[role="tab"]', name: "我的" });
    await app.poll(
      "the tab's address",
      () => app.path(),
      (path) => path === "/?tab=me",
    );
    await app.reload();
    await app.find({ css: "button", name: "点击修改昵称" });
    expect(await app.text({ css: '[role="tab"][aria-selected="true"]' })).toBe("我的");

    await app.click({ css: '[role="tab"]', name: "随便看看" });
    await app.click({ css: "button", name: "外卖", within: allDeals });
    await app.poll(
      "the chip's address",
      () => app.path(),
      (path) => path === "/?tab=browse&category=1",
    );
    await app.reload();
    await app.find({ css: 'button[aria-pressed="true"]', name: "外卖", within: allDeals });
    expect(await app.text({ css: '[role="tab"][aria-selected="true"]' })).toBe("随便看看");

    await app.open(`${takeawayPath}&brand=11`);
    await app.find({ css: 'button[aria-pressed="true"]', name: "饭小急", within: pushed });
    await app.open(`${takeawayPath}&brand=nope`);
    await app.find({ css: 'button[aria-pressed="true"]', name: "全部", within: pushed });
    await app.poll(
      "the address without the chip",
      () => app.path(),
      (path) => path === takeawayPath,
    );
  });
});

describe("Home to a deal", () => {
  it("a category, then a brand chip, then a deal; back returns through each", async () => {
    const app = page();
    await app.openFresh("/");
    await app.click({ css: "button", name: "外卖", within: home });
    await app.poll(
      "the category's path",
      () => app.path(),
      (path) => path === takeawayPath,
    );
    const chips = await app.poll(
      "the brand chips",
      () =>
        app.run<string[]>(`return [...document.querySelectorAll("[aria-pressed]")]
        .filter((chip) => chip.checkVisibility()).map((chip) => chip.textContent.trim())`),
      (names) => names.length === 5,
    );
    expect(chips).toEqual(["全部", "饭小急", "鲜小盒", "食刻达", "夜宵侠"]);
    const allCount = await app.text({ css: "*", name: countLine, within: pushed });

    await app.click({ css: "[aria-pressed]", name: "饭小急", within: pushed });
    await app.find({ css: '[aria-pressed="true"]', name: "饭小急", within: pushed });
    await app.find({ css: "button", name: "清除筛选", within: pushed });
    const brandCount = await app.poll(
      "the brand's count",
      () => app.text({ css: "*", name: countLine, within: pushed }),
      (text) => text !== allCount,
    );
    expect(brandCount).toBe("共 4 条优惠");
    expect(await app.isShown({ css: "button", name: "鲜小盒每日签到领红包", within: pushed })).toBe(false);

    await app.click({ css: "button", name: "饭小急新人首单立减20元", within: pushed });
    await app.find({ css: "h1, h2, h3", name: "饭小急新人首单立减20元" });
    expect(await app.path()).toBe("/deals/101");

    await app.back();
    await app.find({ css: '[aria-pressed="true"]', name: "饭小急", within: pushed });
    // the chosen brand is in the list's address
    expect(await app.path()).toBe(`${takeawayPath}&brand=11`);
    await app.back();
    await app.find({ css: "button", name: "外卖", within: home });
    expect(await app.path()).toBe("/");
  });

  it("a reload on a pushed screen's path rebuilds it above the shell, and back leads home", async () => {
    const app = page();
    await app.openFresh("/deals/102");
    await app.find({ css: "h1, h2, h3", name: "饭小急周末满减券包" });
    await app.reload();
    await app.find({ css: "h1, h2, h3", name: "饭小急周末满减券包" });
    expect(await app.path()).toBe("/deals/102");
    await app.click({ css: "button", name: "Back" });
    await app.find({ css: "button", name: "外卖", within: home });
    expect(await app.path()).toBe("/");
  });
});

describe("quick text share", () => {
  it("without a share API the app's own sheet shows the text and the link; 复制文字 and 复制链接 put them on the clipboard", async () => {
    const app = page();
    await app.openFresh(takeawayPath);
    // WebKitGTK has no navigator.share: the app's own sheet is what its users see
    expect(await app.run("return typeof navigator.share")).toBe("undefined");
    const card = '[data-deal-id="101"]';
    await app.find({ css: card });
    await app.click({ css: `${card} button`, name: "分享" });
    const sheet = 'dialog[open], [role="dialog"]';
    await app.find({ css: "*", name: "分享", within: sheet });
    await app.screenshot("text share sheet");
    const link = `${await app.run<string>("return location.origin")}/deals/101`;
    await app.click({ css: "button", name: "复制文字", within: sheet });
    await app.find({ css: "button", name: "已复制", within: sheet });
    expect(await app.pastedText()).toBe(
      `饭小急新人首单立减20元\n新用户下单立减20元。\n活动时间：每天10:00-22:00\n限指定门店使用\n${link}`,
    );
    expect(await app.text({ css: '[data-testid="share-sheet-link"]', within: sheet })).toBe(link);
    await app.click({ css: "button", name: "复制链接", within: sheet });
    await app.until("复制链接 to confirm", async () => {
      const labels = await app.run<string[]>(
        `return [...document.querySelectorAll("dialog[open] button")].map((button) => button.textContent)`,
      );
      return labels.filter((label) => label === "已复制").length === 2;
    });
    expect(await app.pastedText()).toBe(link);
  });
});
