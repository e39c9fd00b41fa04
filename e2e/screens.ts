import type { Page } from "@playwright/test";
import { demoDeals, expiryCasesNow } from "../demo_service/catalogue_cases";
import { expect } from "./fixtures";
import { removeShare } from "./share_stub";
import { seedFavorites } from "./stored_values";

// How to open each screen, sheet and dialog of the app, for the checks that run on all of them.

export const takeawayPath = `/categories?${new URLSearchParams({ id: "1", name: "外卖" })}`;

export interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
}

export const screens: Screen[] = [
  {
    name: "home",
    open: async (page) => {
      await page.goto("/");
      // the app's own grid: the first frame, over it at the start, draws the same buttons
      await expect(page.getByTestId("category-card").first()).toBeVisible();
    },
  },
  {
    name: "the all-deals tab",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("tab", { name: "随便看看" }).click();
      await expect(page.getByText(/^共 \d+ 条优惠$/).last()).toBeVisible();
    },
  },
  {
    name: "the search with results and an expiry tag",
    open: async (page) => {
      await page.clock.setFixedTime(new Date(expiryCasesNow));
      await page.goto(`/search?${new URLSearchParams({ q: "沙拉" })}`);
      await expect(page.getByTestId("expiry-tag")).toHaveText("今日到期");
    },
  },
  {
    name: "favourites with every expiry tag",
    open: async (page) => {
      await page.clock.setFixedTime(new Date(expiryCasesNow));
      const ids = [demoDeals.expiredUnixSeconds, demoDeals.expiresToday, demoDeals.expiresInThreeDays];
      await seedFavorites(page, ids);
      await page.goto("/");
      await page.getByRole("tab", { name: "我的" }).click();
      await expect(page.getByTestId("expiry-tag")).toHaveCount(3);
    },
  },
  {
    name: "a category's list with a brand chosen",
    open: async (page) => {
      await page.goto(takeawayPath);
      await page.locator("[aria-pressed]:visible").nth(1).click();
      await expect(page.getByRole("button", { name: "清除筛选" })).toBeVisible();
    },
  },
  {
    name: "the deal page",
    open: async (page) => {
      await page.goto(`/deals/${demoDeals.fiveImages}`);
      await expect(page.getByText("分享到")).toBeVisible();
    },
  },
  {
    name: "the gallery",
    open: async (page) => {
      await page.goto(`/deals/${demoDeals.fiveImages}`);
      await page.getByRole("region", { name: "优惠图片" }).locator("img").first().click();
      await expect(page.getByRole("dialog", { name: "查看大图" })).toBeVisible();
    },
  },
  {
    name: "the profile with favourites",
    open: async (page) => {
      await seedFavorites(page, ["101", "104"]);
      await page.goto("/");
      await page.getByRole("tab", { name: "我的" }).click();
      await expect(page.getByText("2 条")).toBeVisible();
    },
  },
  {
    name: "the nickname dialog",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("tab", { name: "我的" }).click();
      await page.getByRole("button", { name: "点击修改昵称" }).click();
      await expect(page.getByRole("dialog", { name: "修改昵称" })).toBeVisible();
    },
  },
  {
    name: "the text share sheet",
    open: async (page) => {
      await removeShare(page);
      await page.goto(takeawayPath);
      await page.locator('[data-deal-id="101"]:visible').getByRole("button", { name: "分享" }).click();
      await expect(page.getByRole("dialog", { name: "分享" })).toBeVisible();
    },
  },
  {
    name: "the picture share sheet",
    open: async (page) => {
      await removeShare(page);
      await page.goto(`/deals/${demoDeals.fiveImages}`);
      await page.getByRole("button", { name: "微信" }).click();
      await expect(page.getByRole("dialog", { name: "分享" }).getByRole("img")).toBeVisible();
    },
  },
];
