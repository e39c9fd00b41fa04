import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { holdRequests, watchRequests } from "./requests";

// The page's own first frame: drawn by the HTML and its CSS while the app's code is still on its way,
// and taken over by the app's first screen with every box where it was.

// a first visit: the app's code comes from the network, where the test can hold it back
test.use({ installedApp: false });

/** The share of pixels that differ visibly between two screenshots, above `fromY` only. */
async function differingShare(page: Page, before: Buffer, after: Buffer, fromY: number, toY: number) {
  return page.evaluate(
    async ({ before, after, fromY, toY }) => {
      const pixels = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = await Promise.all([pixels(before), pixels(after)]);
      const scale = a.width / innerWidth;
      let differing = 0;
      let counted = 0;
      for (let y = 0; y < a.height; y += 1) {
        const cssY = y / scale;
        if (cssY >= fromY && cssY < toY) continue;
        for (let x = 0; x < a.width; x += 1) {
          const i = (y * a.width + x) * 4;
          counted += 1;
          const offBy = Math.max(
            Math.abs(a.data[i]! - b.data[i]!),
            Math.abs(a.data[i + 1]! - b.data[i + 1]!),
            Math.abs(a.data[i + 2]! - b.data[i + 2]!),
          );
          if (offBy > 40) differing += 1;
        }
      }
      return differing / counted;
    },
    { before: before.toString("base64"), after: after.toString("base64"), fromY, toY },
  );
}

const kinds = [
  {
    name: "a tab's path: Home's header, quick entry, section title and tab bar",
    path: "/",
    data: "**/api/categories",
    // the app's own first screen, with its body still loading
    appDrawn: (page: Page) => page.getByRole("region", { name: "首页" }).getByRole("progressbar"),
    // the body, where the app's spinner turns
    body: async (page: Page) => {
      const title = await page.getByRole("heading", { name: "优惠分类" }).boundingBox();
      const bar = await page.getByRole("tablist").boundingBox();
      return [title!.y + title!.height + 12, bar!.y] as const;
    },
  },
  {
    name: "a deal's path: the deal page's bar",
    path: "/deals/101",
    data: "**/api/deals/101",
    appDrawn: (page: Page) => page.getByRole("button", { name: "Back" }),
    body: async (page: Page) => {
      const bar = await page.locator("main header").last().boundingBox();
      return [bar!.y + bar!.height + 2, 10_000] as const;
    },
  },
];

for (const kind of kinds) {
  test(`${kind.name} is drawn before the app's code runs and the app takes it over in place`, async ({
    page,
  }) => {
    const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
    const releaseData = await holdRequests(page, kind.data);
    await page.goto(kind.path, { waitUntil: "commit" });
    const frame = page.locator("#start-frame");
    await expect(frame).toBeVisible();
    // fonts and icons settled
    await page.evaluate(() => document.fonts.ready);
    const before = await page.screenshot();
    await page.screenshot({ path: test.info().outputPath("start-frame.png") });

    releaseCode();
    await expect(kind.appDrawn(page)).toBeVisible();
    await expect(frame).toHaveCount(0);
    // the app's tooltips and ripples at rest
    await page.waitForTimeout(300);
    const after = await page.screenshot();
    await page.screenshot({ path: test.info().outputPath("app-first-screen.png") });
    const [fromY, toY] = await kind.body(page);
    expect(
      await differingShare(page, before, after, fromY, toY),
      "pixels that moved or changed",
    ).toBeLessThan(0.0005);
    releaseData();
  });
}

test("any other path shows the page's colour alone until the app draws", async ({ page }) => {
  const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
  await page.goto("/browse", { waitUntil: "commit" });
  await expect(page.locator("html")).toHaveAttribute("data-start-frame", "none");
  await expect(page.locator("#start-frame")).toBeHidden();
  releaseCode();
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
  await expect(page.locator("#start-frame")).toHaveCount(0);
});

test.describe("a shared link's first visit", () => {
  const deal = { id: "101", title: "饭小急新人首单立减20元" };

  test("shows the deal's title and first picture before the deal page's code, then the page with its pictures", async ({
    page,
  }) => {
    const dealRequests = watchRequests(page, /^\/api\/deals\/101$/);
    const releasePage = await holdRequests(page, /\/assets\/deal_detail_screen-[^/]*\.js$/);
    await page.goto(`/deals/${deal.id}`);
    const heading = page.getByRole("heading", { name: deal.title, exact: true });
    await expect(heading).toBeVisible();
    const picture = page.getByRole("img", { name: deal.title });
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    const titleBox = await heading.boundingBox();

    releasePage();
    await expect(page.getByTestId("carousel-counter")).toHaveText("1 / 5");
    await expect(
      page.getByTestId("deal-detail-screen").getByRole("heading", { name: deal.title }),
    ).toBeVisible();
    // the page drew its title where the first look had it
    expect(await heading.boundingBox()).toEqual(titleBox);
    await expect
      .poll(() =>
        page
          .getByTestId("deal-detail-screen")
          .getByRole("img", { name: deal.title })
          .first()
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);
    // the page took over the answer its start script asked for
    expect(dealRequests).toEqual(["/api/deals/101"]);
  });

  test("of a deal whose identifier needs escaping asks for it ahead under the client's own encoding", async ({
    page,
  }) => {
    const dealRequests = watchRequests(page, /^\/api\/deals\//);
    await page.goto("/deals/%E7%89%B9%E6%83%A0%20a%2Fb");
    await expect(
      page
        .getByTestId("deal-detail-screen")
        .getByRole("heading", { name: "番茄星球特惠：标识符带斜杠的优惠" }),
    ).toBeVisible();
    expect(dealRequests).toEqual(["/api/deals/%E7%89%B9%E6%83%A0%20a%2Fb"]);
  });
});

test("a deal's answer in before the app's code: the frame draws its picture and title, and the app's first look takes them over in place", async ({
  page,
}) => {
  const releaseCode = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
  const releasePage = await holdRequests(page, /\/assets\/deal_detail_screen-[^/]*\.js$/);
  await page.goto("/deals/101", { waitUntil: "commit" });
  const frameTitle = page.locator("#start-frame .start-deal-title");
  await expect(frameTitle).toHaveText("饭小急新人首单立减20元");
  await expect
    .poll(() => page.locator("#start-frame img").evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await page.evaluate(() => document.fonts.ready);
  const before = await page.screenshot();
  await page.screenshot({ path: test.info().outputPath("start-frame.png") });

  releaseCode();
  await expect(page.locator("#start-frame")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "饭小急新人首单立减20元" })).toBeVisible();
  await page.waitForTimeout(300);
  const after = await page.screenshot();
  await page.screenshot({ path: test.info().outputPath("app-first-look.png") });
  expect(await differingShare(page, before, after, 0, 0), "pixels that moved or changed").toBeLessThan(
    0.0005,
  );
  releasePage();
  await expect(page.getByTestId("carousel-counter")).toHaveText("1 / 5");
});
