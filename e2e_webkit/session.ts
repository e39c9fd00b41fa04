import { NoSuchSessionError, WebDriverError } from "selenium-webdriver/lib/error";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { AppPage } from "./app_page";
import { type FrontServer, startFrontServer } from "./front_server";
import { launchWebKit, type WebKitBrowser } from "./webkit_browser";

/** How long a live page takes at most to hand over what escaped it, on a busy machine. */
const answerMs = 15_000;

/**
 * One WebKit window and one demo service for a file's tests, which run one after another in it;
 * each test fails on anything that escaped the app while it ran. A window whose page crashed or hung
 * fails the test it happened in and is replaced, so that the next test starts in a working one.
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
    if (!page || !front) return;
    const errors = await errorsOrLost(page);
    if (errors === "lost") {
      await browser?.close();
      browser = await launchWebKit();
      page = new AppPage(browser.driver, front);
      throw new Error("the WebKit page crashed or stopped answering; the next test starts in a new window");
    }
    expect(errors, "uncaught page errors and policy refusals").toEqual([]);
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

/** What escaped the page, or "lost" when its session is gone or the page no longer answers. */
async function errorsOrLost(page: AppPage): Promise<string[] | "lost"> {
  let timer: NodeJS.Timeout | undefined;
  const silence = new Promise<"lost">((resolve) => {
    timer = setTimeout(() => resolve("lost"), answerMs);
  });
  try {
    return await Promise.race([page.takePageErrors(), silence]);
  } catch (error) {
    // WebKitWebDriver ends the session of a page that crashed or hung ("session deleted because of…")
    if (error instanceof NoSuchSessionError) return "lost";
    if (error instanceof WebDriverError && /session|crash|hang/i.test(error.message)) return "lost";
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
