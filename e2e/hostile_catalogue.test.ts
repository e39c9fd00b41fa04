import type { Page } from "@playwright/test";
import { hostileCatalogue, markupTitle, spoofedNameShown } from "../demo_service/hostile_catalogue";
import { type RunningDemoService, startDemoService } from "../demo_service/server";
import { api, expect, test } from "./fixtures";
import { routeServiceTo } from "./requests";
import { installShareStub, recordedShares } from "./share_stub";
import { seedFavorites } from "./stored_values";

// Every screen and both shares on a catalogue written to make the app say what it should not: the
// deals service's answers come from a second demo service holding it (its pictures stay on the first).

let hostile: RunningDemoService;

test.beforeAll(async () => {
  hostile = await startDemoService({
    port: 0,
    host: "127.0.0.1",
    distDir: "/nonexistent",
    catalogue: hostileCatalogue(),
    origin: new URL(api.url("/")).origin,
  });
});

test.afterAll(async () => {
  await hostile.close();
});

test.beforeEach(async ({ context }) => {
  await routeServiceTo(context, hostile.url);
});

// a test that ends while the page still asks (the tab pages behind a deal page load their lists)
// closes the context under a handler that is still fetching: that is no fault of the page
test.afterEach(async ({ context }) => {
  await context.unrouteAll({ behavior: "ignoreErrors" });
});

const bidiControl = /[\u202A-\u202E\u2066-\u2069]/;

/** Nothing on the page reorders itself, ran as script, or loads a picture of another scheme. */
async function expectNothingPretends(page: Page) {
  const seen = await page.evaluate(() => ({
    text: document.body.textContent ?? "",
    names: [...document.querySelectorAll("[aria-label], img[alt]")].map(
      (element) => `${element.getAttribute("aria-label") ?? ""}${element.getAttribute("alt") ?? ""}`,
    ),
    pictures: [...document.querySelectorAll("img")].map((image) => image.getAttribute("src") ?? ""),
    title: document.title,
    injected: document.querySelectorAll("main img[src='x'], main script").length,
  }));
  expect(seen.text).not.toMatch(bidiControl);
  expect(seen.names.filter((name) => bidiControl.test(name))).toEqual([]);
  expect(seen.pictures.filter((src) => src !== "" && !/^https?:\/\//.test(src))).toEqual([]);
  expect(seen.title).toBe("Vantoro");
  expect(seen.injected).toBe(0);
}

const screens = [
  {
    name: "Home",
    path: "/",
    shows: (page: Page) =>
      page.locator('#root section[aria-label="首页"]').getByText(spoofedNameShown, { exact: true }),
  },
  {
    name: "the browse tab",
    path: "/browse",
    shows: (page: Page) => page.getByRole("heading", { level: 3, name: markupTitle, exact: true }),
  },
  {
    name: "a category list opened from its address",
    path: "/categories?id=1&name=%E5%AE%98%E6%96%B9",
    shows: (page: Page) => page.getByRole("heading", { level: 1, name: spoofedNameShown, exact: true }),
  },
  {
    name: "a category of 100,000-character names",
    path: "/categories?id=3",
    shows: (page: Page) => page.getByRole("button", { name: /^长+…$/ }).first(),
  },
  {
    name: "the search",
    path: `/search?q=${encodeURIComponent("gnp")}`,
    shows: (page: Page) => page.getByRole("heading", { level: 3, name: spoofedNameShown, exact: true }),
  },
  {
    name: "a deal with pictures in every scheme",
    path: "/deals/h1",
    shows: (page: Page) => page.getByRole("heading", { level: 1, name: spoofedNameShown, exact: true }),
  },
  {
    name: "a deal of markup",
    path: "/deals/h2",
    shows: (page: Page) => page.getByRole("heading", { level: 1, name: markupTitle, exact: true }),
  },
  {
    name: "a deal of 100,000-character fields",
    path: "/deals/h3",
    shows: (page: Page) => page.getByTestId("deal-detail-screen").getByText(/^第1行/),
  },
  {
    name: "the gallery",
    path: "/deals/h1",
    open: (page: Page) =>
      page.getByRole("region", { name: "优惠图片" }).locator(".swiper-slide-active").click(),
    shows: (page: Page) => page.getByRole("dialog", { name: "查看大图" }).getByTestId("gallery-counter"),
  },
];

for (const screen of screens) {
  test(`${screen.name} shows the service's texts as plain text, and only web pictures`, async ({ page }) => {
    await page.goto(screen.path);
    await screen.open?.(page);
    await expect(screen.shows(page)).toBeVisible();
    await page.waitForLoadState("networkidle");
    await expectNothingPretends(page);
    await expect(page.getByText("官方")).toHaveCount(0);
  });
}

test("the carousel shows a picture of another scheme as no picture, in its place", async ({ page }) => {
  await page.goto("/deals/h1");
  const carousel = page.getByRole("region", { name: "优惠图片" });
  await expect(carousel.getByText(`1 / ${hostileCatalogue().deals[0]!.images.length}`)).toBeVisible();
  await expect(carousel.getByRole("img", { name: "图片加载失败" }).first()).toBeVisible();
  await expectNothingPretends(page);
});

test("the profile's favourites show the texts as plain text", async ({ page }) => {
  await seedFavorites(page, ["h1", "h2", "h3", "h4"]);
  await page.goto("/");
  await page.getByRole("tab", { name: "我的" }).click();
  const favorites = page.getByRole("region", { name: "我的收藏" });
  await expect(favorites.getByText(spoofedNameShown, { exact: true }).first()).toBeVisible();
  await expect(favorites.getByText(markupTitle, { exact: true }).first()).toBeVisible();
  await expectNothingPretends(page);
});

for (const { name, id, files } of [
  { name: "the picture share", id: "h1", files: 1 },
  { name: "the text share of a deal whose only picture is of another scheme", id: "h2", files: 0 },
]) {
  test(`${name} hands texts without bidirectional controls`, async ({ page }) => {
    await installShareStub(page);
    await page.goto(`/deals/${id}`);
    await page.getByRole("button", { name: "微信", exact: true }).click();
    await expect.poll(() => recordedShares(page)).toHaveLength(1);
    const [share] = await recordedShares(page);
    expect(share!.text).not.toMatch(bidiControl);
    expect(share!.files ?? []).toHaveLength(files);
    expect(share!.text).toContain(id === "h1" ? spoofedNameShown : `${markupTitle}\n${markupTitle}`);
    await expectNothingPretends(page);
  });
}

test("a deal page shows its 100,000-character title and description up to a few thousand characters, then cut with …", async ({
  page,
}) => {
  await page.goto("/deals/h3");
  const screen = page.getByTestId("deal-detail-screen");
  const title = screen.getByRole("heading", { level: 1 });
  const description = screen.locator("section p");
  await expect(description).toBeVisible();
  for (const [field, shown] of [
    ["title", title],
    ["description", description],
  ] as const) {
    const text = (await shown.textContent()) ?? "";
    expect(text, field).toMatch(/…$/);
    expect(text.length, field).toBeGreaterThan(2_000);
    expect(text.length, field).toBeLessThan(10_000);
  }
});
