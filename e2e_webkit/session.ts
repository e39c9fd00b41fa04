import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { AppPage } from "./app_page";
import { type FrontServer, startFrontServer } from "./front_server";
import { launchWebKit, type WebKitBrowser } from "./webkit_browser";

/**
 * One WebKit window and one demo service for a file's tests, which run one after another in it;
 * each test fails on anything that escaped the app while it ran.
 */
export function webkitSession(): () => AppPage {
  let front: FrontServer | undefined;
  let browser: WebKitBrowser | undefined;
  let page: AppPage | undefined;
  beforeAll(async () => {
    front = await startFrontServer();
    browser = await launchWebKit();
    page = new AppPage(browser.driver, front);
  });
  afterEach(async () => {
    if (!page) return;
    expect(await page.takePageErrors(), "uncaught page errors and policy refusals").toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
    await front?.close();
  });
  return () => {
    if (!page) throw new Error("the WebKit session did not start");
    return page;
  };
}
