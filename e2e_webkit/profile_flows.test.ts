import { describe, expect, it } from "vitest";
import { webkitSession } from "./session";

// The profile tab in WebKit: the favourites list and the nickname dialog.

const page = webkitSession();

const profile = 'section[aria-label="我的"]';
const favourites = `${profile} section`;
const dialog = "dialog[open]";

describe("profile", () => {
  it("lists the favourites, opens one, and removes one", async () => {
    const app = page();
    await app.openFresh("/", { "vantoro.favorites": JSON.stringify(["101", "104"]) });
    await app.click({ css: '[role="tab"]', name: "我的" });
    await app.find({ css: "*", name: "2 条", within: profile });
    await app.find({ css: "button", name: "饭小急新人首单立减20元", within: favourites });
    await app.find({ css: "button", name: "鲜小盒每日签到领红包", within: favourites });
    await app.screenshot("profile with favourites");

    await app.click({ css: "button", name: "鲜小盒每日签到领红包", within: favourites });
    await app.find({ css: "h1, h2, h3", name: "鲜小盒每日签到领红包" });
    await app.back();
    await app.find({ css: "*", name: "2 条", within: profile });

    const removeFirst = await app.run<boolean>(`
      const card = [...document.querySelectorAll('${favourites} li')].find((item) =>
        item.textContent.includes("饭小急新人首单立减20元"));
      card?.querySelector('button[aria-label="取消收藏"]')?.setAttribute("data-test-target", "");
      return card !== undefined;
    `);
    expect(removeFirst).toBe(true);
    await app.click({ css: "[data-test-target]" });
    await app.find({ css: "*", name: "1 条", within: profile });
    expect(await app.run("return localStorage.getItem('vantoro.favorites')")).toBe('["104"]');
  });

  it("the nickname dialog takes a new name, and 取消 keeps the old one", async () => {
    const app = page();
    await app.openFresh("/");
    await app.click({ css: '[role="tab"]', name: "我的" });
    await app.click({ css: "button", name: "点击修改昵称" });
    await app.find({ css: "*", name: "修改昵称", within: dialog });
    const field = await app.find({ css: 'input[aria-label="昵称"]', within: dialog });
    await app.until("the field's focus", () =>
      app.run<boolean>("return document.activeElement === arguments[0]", field),
    );
    await app.screenshot("nickname dialog");
    await field.clear();
    await field.sendKeys("小橙子");
    await app.click({ css: "button", name: "确定", within: dialog });
    await app.gone({ css: dialog });
    await app.find({ css: "header p", name: "小橙子", within: profile });
    expect(await app.run("return localStorage.getItem('vantoro.nickname')")).toBe('"小橙子"');

    await app.click({ css: "button", name: "修改昵称", within: profile });
    const again = await app.find({ css: 'input[aria-label="昵称"]', within: dialog });
    expect(await again.getAttribute("value")).toBe("小橙子");
    await again.sendKeys("不要");
    await app.click({ css: "button", name: "取消", within: dialog });
    await app.gone({ css: dialog });
    await app.reload();
    await app.click({ css: '[role="tab"]', name: "我的" });
    await app.find({ css: "header p", name: "小橙子", within: profile });
  });
});
