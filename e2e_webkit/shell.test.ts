import { describe, expect, it } from "vitest";
import { webkitSession } from "./session";

const page = webkitSession();

describe("start and tabs", () => {
  it("starts on Home and shows each tab's page", async () => {
    const app = page();
    await app.openFresh("/");
    await app.find({ css: "button", name: "外卖", within: 'section[aria-label="首页"]' });
    await app.screenshot("home");
    for (const tab of ["随便看看", "我的", "首页"]) {
      await app.click({ css: '[role="tab"]', name: tab });
      const selected = await app.find({ css: '[role="tab"][aria-selected="true"]' });
      expect(await selected.getText()).toBe(tab);
    }
  });
});
