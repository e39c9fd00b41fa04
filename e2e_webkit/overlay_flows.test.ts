import { describe, expect, it } from "vitest";
import { focusedRing } from "../e2e/focus_ring";
import type { AppPage, Query } from "./app_page";
import { webkitSession } from "./session";

// The modal dialog, the app's own share sheets and the gallery close in WebKit every way a user
// closes them, and leave the screen beneath as it was.

const page = webkitSession();

interface Overlay {
  name: string;
  /** The screen beneath, and the taps that open the overlay over it. */
  path: string;
  taps: Query[];
  root: string;
  /** A control of the screen beneath, which takes input again once the overlay has gone. */
  beneath: Query;
  closeButton: string;
  /** A point outside it, where there is one. */
  outside?: { x: number; y: number };
}

const sheet = "dialog[open]";
const shareOf101 = { css: '[data-deal-id="101"] button', name: "分享" };
const weChat = { css: "button", name: "微信" };
const carouselPicture = { css: '[aria-label="优惠图片"] .swiper-slide-active img' };

// biome-ignore format: one overlay a line reads as the table it is
const overlays: Overlay[] = [
  { name: "the nickname dialog", path: "/?tab=me", taps: [{ css: '[role="tab"]', name: "我的" }, { css: "button", name: "点击修改昵称" }],
    root: sheet, beneath: { css: "button", name: "点击修改昵称" }, closeButton: "取消", outside: { x: 12, y: 12 } },
  { name: "the text share sheet", path: "/categories?id=1", taps: [shareOf101],
    root: sheet, beneath: shareOf101, closeButton: "关闭", outside: { x: 200, y: 80 } },
  { name: "the picture share sheet", path: "/deals/101", taps: [weChat],
    root: sheet, beneath: weChat, closeButton: "关闭", outside: { x: 200, y: 40 } },
  { name: "the gallery", path: "/deals/101", taps: [carouselPicture],
    root: '[role="dialog"][aria-label="查看大图"]', beneath: { css: '[aria-label="优惠图片"] button', name: "下一张" }, closeButton: "Close" },
];

const closers: Array<[string, (app: AppPage, overlay: Overlay) => Promise<void>]> = [
  ["Escape", (app) => app.press("\uE00C")],
  [
    "its close button",
    (app, overlay) => app.click({ css: "button", name: overlay.closeButton, within: overlay.root }),
  ],
  ["a tap outside", (app, overlay) => app.tapAt(overlay.outside!)],
  ["browser back", (app) => app.back()],
];

const cases = overlays.flatMap((overlay) =>
  closers
    .filter(([how]) => how !== "a tap outside" || overlay.outside)
    .map(([how, close]): [string, string, Overlay, typeof close] => [overlay.name, how, overlay, close]),
);

describe("closing overlays", () => {
  it.each(cases)("%s closes by %s", async (_, __, overlay, close) => {
    const app = page();
    await app.openFresh(overlay.path);
    for (const tap of overlay.taps) await app.click(tap);
    await app.find({ css: overlay.root });
    // the picture sheet is whole once its preview is there
    if (overlay.taps.includes(weChat)) await app.find({ css: 'img[alt="分享图片"]' });
    await close(app, overlay);
    await app.gone({ css: overlay.root });
    expect(await app.path()).toBe(overlay.path);
    await app.find(overlay.beneath);
  });
});

const focusedRingScript = `return (${focusedRing})()`;

describe("focus rings after taps", () => {
  it("the nickname dialog confirmed by a tap gives the focus back to 点击修改昵称 without a ring", async () => {
    const app = page();
    await app.openFresh("/");
    await app.click({ css: '[role="tab"]', name: "我的" });
    await app.click({ css: "button", name: "点击修改昵称" });
    const field = await app.find({ css: 'input[aria-label="昵称"]', within: sheet });
    await field.sendKeys("小橙子");
    await app.click({ css: "button", name: "确定", within: sheet });
    await app.gone({ css: sheet });
    await app.until("the focus back on the opener", async () =>
      (await app.run<string>(focusedRingScript)).startsWith("点击修改昵称"),
    );
    expect(await app.run<string>(focusedRingScript)).toBe("点击修改昵称: no ring");
  });

  it("a text share sheet opened by a tap draws no ring on what has the focus", async () => {
    const app = page();
    await app.openFresh("/categories?id=1");
    await app.click(shareOf101);
    await app.find({ css: sheet });
    expect(await app.run<string>(focusedRingScript)).toMatch(/: no ring$|^nothing focused$/);
  });
});
