import { expect, test } from "./fixtures";

test.describe("shell", () => {
  test("starts on the home tab with three tabs", async ({ page }) => {
    await page.goto("/");
    const tabs = page.getByRole("tab");
    await expect(tabs).toHaveText(["首页", "随便看看", "我的"]);
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    await expect(page).toHaveTitle("Vantoro");
  });
});
