/*
 * Walks one visitor through the app at an edge address read from the environment, then follows the
 * link that the visit produced. The first half clicks from Home to a deal and captures the data
 * the app hands to a replaced `navigator.share`. The second half takes the captured URL and checks
 * it twice: as raw HTML parsed by `parse5` for its meta tags, and as a live page in a separate
 * browser context. The demo catalogue supplies the deal title that both checks are compared with.
 */
import { type DefaultTreeAdapterTypes, parse } from "parse5";
import { loadCatalogue } from "../demo_service/catalogue";
import { expect, test } from "./fixtures";

// The main road against the front in workerd, as the app is served from a CDN's edge: Home, a
// category, a deal, and the deal's shared link opened in a browser that never ran the app.

const edgeUrl = process.env.VANTORO_E2E_EDGE_URL?.replace(/\/$/, "");

test.use({ baseURL: edgeUrl });

const catalogue = loadCatalogue();

/** The preview tags of a page's HTML as a chat's crawler reads them. */
function previewTags(html: string): Record<string, string> {
  const tags: Record<string, string> = {};
  const visit = (node: DefaultTreeAdapterTypes.ChildNode) => {
    if (!("tagName" in node)) return;
    if (node.tagName === "meta") {
      const attribute = (name: string) => node.attrs.find((attr) => attr.name === name)?.value;
      const key = attribute("property") ?? attribute("name");
      // `<meta property="og:title" content="A">` becomes `tags["og:title"] = "A"`. A meta tag with
      // neither `property` nor `name`, such as a charset one, is skipped, and a repeated key keeps
      // its last value.
      if (key) tags[key] = attribute("content") ?? "";
    }
    node.childNodes.forEach(visit);
  };
  parse(html).childNodes.forEach(visit);
  return tags;
}

test("Home, a category, a deal and its shared link opened fresh, all from the edge", async ({
  page,
  browser,
}) => {
  expect(edgeUrl, "the global setup starts the front in workerd").toBeTruthy();
  // Init scripts run before the page's own scripts, so this has to be registered before `goto` for
  // the app to find the replacement.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shares: shared });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await page.goto("/");
  await page.getByRole("region", { name: "首页" }).getByRole("button", { name: "外卖", exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: "外卖" })).toBeVisible();
  const card = page.locator('[data-testid="deal-card"]:visible').first();
  const id = await card.getAttribute("data-deal-id");
  const deal = catalogue.deals.find((each) => each.id === id)!;
  await page.getByRole("button", { name: deal.title, exact: true }).first().click();
  const detail = page.getByTestId("deal-detail-screen");
  await expect(detail.getByRole("heading", { name: deal.title, exact: true })).toBeVisible();

  await page.getByRole("button", { name: "QQ", exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares.length))
    .toBe(1);
  const link = await page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares[0]!.url!);
  expect(new URL(link).origin).toBe(new URL(edgeUrl!).origin);

  // a chat's crawler runs no script: the page's own HTML names the deal
  const crawled = await page.request.get(link);
  expect(crawled.headers()["content-security-policy"]).toContain("require-trusted-types-for 'script'");
  expect(previewTags(await crawled.text())).toMatchObject({ "og:title": deal.title, "og:url": link });

  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use;
  // A new context shares no cookies, storage or service worker with `page`, so the link has to
  // open without anything the first visit left behind.
  const fresh = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale });
  try {
    const opened = await fresh.newPage();
    const errors: string[] = [];
    // Attached before `goto`, since errors thrown during loading would otherwise be missed.
    opened.on("pageerror", (error) => errors.push(error.message));
    await opened.goto(link);
    await expect(
      opened.getByTestId("deal-detail-screen").getByRole("heading", { name: deal.title, exact: true }),
    ).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await fresh.close();
  }
});
