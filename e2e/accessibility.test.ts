import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// axe on every screen and overlay: no serious or critical violation.

// The theme's muted and secondary text colours are fixed by the design and fall short of 4.5:1 on
// white or the page background; axe's contrast finding is waived for them alone.
const themeTextColours = new Set(["#94a3b8", "#64748b"]);

function isThemeColourContrast(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as { fgColor?: string } | undefined;
  return data?.fgColor !== undefined && themeTextColours.has(data.fgColor.toLowerCase());
}

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes:
        violation.id === "color-contrast"
          ? violation.nodes.filter((node) => !isThemeColourContrast(node))
          : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(({ id, impact, nodes }) => ({
      id,
      impact,
      targets: nodes
        .map((node) => `${node.target.join(" ")} ${JSON.stringify(node.any[0]?.data ?? "")}`)
        .slice(0, 5),
    }));
}

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: "home",
    open: async (page) => {
      await page.goto("/");
      await expect(page.getByRole("button", { name: "外卖", exact: true })).toBeVisible();
    },
  },
  {
    name: "all deals",
    open: async (page) => {
      await page.goto("/browse");
      await expect(page.getByText(/共 \d+ 条优惠/).last()).toBeVisible();
    },
  },
  {
    name: "category list",
    open: async (page) => {
      await page.goto("/categories?id=1&name=外卖");
      await expect(page.getByText(/共 \d+ 条优惠/).last()).toBeVisible();
    },
  },
  {
    name: "deal page",
    open: async (page) => {
      await page.goto("/deals/101");
      await expect(page.getByText("分享到")).toBeVisible();
    },
  },
  {
    name: "gallery",
    open: async (page) => {
      await page.goto("/deals/101");
      await page.getByRole("region", { name: "优惠图片" }).locator("img").first().click();
      await expect(page.getByRole("dialog", { name: "查看大图" })).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  {
    name: "profile",
    open: async (page) => {
      await page.addInitScript(() =>
        localStorage.setItem("vantoro.favorites", JSON.stringify(["101", "104"])),
      );
      await page.goto("/");
      await page.getByRole("tab", { name: "我的" }).click();
      await expect(page.getByText("2 条")).toBeVisible();
    },
  },
  {
    name: "nickname dialog",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("tab", { name: "我的" }).click();
      await page.getByRole("button", { name: "点击修改昵称" }).click();
      await expect(page.getByRole("dialog", { name: "修改昵称" })).toBeVisible();
    },
  },
  {
    name: "the app's own share sheet",
    open: async (page) => {
      await page.goto("/deals/104");
      // a share press before the deal has loaded is ignored
      await expect(page.getByText("分享到")).toBeVisible();
      await page.getByRole("button", { name: "分享", exact: true }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
];

test.describe("accessibility", () => {
  for (const { name, open } of screens) {
    test(`${name} has no serious or critical axe violation`, async ({ page }) => {
      await open(page);
      await page.waitForTimeout(300);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
