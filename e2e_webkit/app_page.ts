import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { WebDriverError } from "selenium-webdriver/lib/error";
import { Origin } from "selenium-webdriver/lib/input";
import type { FrontServer } from "./front_server";

// The app in one WebKit window, driven the way a user does: real clicks and keys through WebDriver,
// elements found as a user sees them (by role or label and visible), and every wait a poll.

export interface Query {
  /** CSS selector of the candidates. */
  css: string;
  /** The accessible name or, without one, the text: exact unless a pattern. */
  name?: string | RegExp;
  /** Only inside the last visible element matching this selector: the topmost of stacked screens. */
  within?: string;
}

const timeoutMs = 10_000;
const screenshotDir = path.resolve("test-results/webkit-screens");

// Runs in the page: the first visible element that a query describes.
const findScript = `
const [css, name, pattern, within] = arguments;
const visible = (element) =>
  element.getClientRects().length > 0 &&
  element.checkVisibility({ visibilityProperty: true }) &&
  !element.closest("[inert]");
const label = (element) => {
  const by = element.getAttribute("aria-labelledby");
  if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? "").join(" ").trim();
  return (element.getAttribute("aria-label") ?? element.getAttribute("alt") ?? element.textContent ?? "").trim();
};
const matches = (element) => {
  if (name === null) return true;
  const text = label(element);
  return pattern ? new RegExp(name).test(text) : text === name;
};
const root = within ? [...document.querySelectorAll(within)].filter(visible).at(-1) : document;
if (!root) return null;
return [...root.querySelectorAll(css)].find((element) => visible(element) && matches(element)) ?? null;
`;

// Runs in the page: whether the element is where it was two frames ago.
const stillScript = `
const done = arguments[arguments.length - 1];
const where = () => JSON.stringify(arguments[0].getBoundingClientRect());
const before = where();
requestAnimationFrame(() => requestAnimationFrame(() => done(where() === before)));
`;

function isStale(error: WebDriverError): boolean {
  return /stale/i.test(error.name);
}

function queryText(query: Query): string {
  return `${query.css}${query.name ? ` named ${query.name}` : ""}${query.within ? ` in ${query.within}` : ""}`;
}

export class AppPage {
  constructor(
    readonly driver: WebDriver,
    readonly front: FrontServer,
  ) {}

  /** Opens a path of the app in a fresh state: nothing stored, nothing broken. */
  async openFresh(appPath: string, stored: Record<string, string> = {}): Promise<void> {
    this.front.heal();
    await this.driver.get(`${this.front.url}/manifest.webmanifest`);
    await this.driver.executeScript(
      "localStorage.clear(); for (const [k, v] of Object.entries(arguments[0])) localStorage.setItem(k, v);",
      stored,
    );
    await this.open(appPath);
  }

  async open(appPath: string): Promise<void> {
    await this.driver.get(`${this.front.url}${appPath}`);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  async back(): Promise<void> {
    await this.driver.navigate().back();
  }

  async path(): Promise<string> {
    const url = new URL(await this.driver.getCurrentUrl());
    return decodeURIComponent(url.pathname + url.search);
  }

  /** The element, once it is there and visible. */
  async find(query: Query): Promise<WebElement> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = await this.query(query);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`not shown: ${queryText(query)}`);
      await pause(100);
    }
  }

  private async query(query: Query): Promise<WebElement | null> {
    const name = query.name ?? null;
    try {
      return (await this.driver.executeScript(
        findScript,
        query.css,
        name instanceof RegExp ? name.source : name,
        name instanceof RegExp,
        query.within ?? null,
      )) as WebElement | null;
    } catch (error) {
      // an element that the page replaced while the driver handed it over: look again
      if (error instanceof WebDriverError && isStale(error)) return null;
      throw error;
    }
  }

  async isShown(query: Query): Promise<boolean> {
    return (await this.query(query)) !== null;
  }

  /** Waits until no visible element fits the query. */
  async gone(query: Query): Promise<void> {
    await this.until(`${queryText(query)} to go`, async () => !(await this.isShown(query)));
  }

  async click(query: Query): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const element = await this.find(query);
      try {
        await this.driver.executeScript("arguments[0].scrollIntoView({ block: 'center' })", element);
        // a click aimed at a control that still slides in lands beside it
        await this.until("the control to stand still", () =>
          this.driver.executeAsyncScript<boolean>(stillScript, element),
        );
        await element.click();
        return;
      } catch (error) {
        // a sheet or screen that is still sliding in cannot take a click yet; WebKitWebDriver now and
        // then loses the answer of the stillness check across a frame, which a new look settles
        const retry =
          error instanceof WebDriverError &&
          (isStale(error) ||
            /not ?interactable/i.test(error.name) ||
            /parse script result/i.test(error.message));
        if (!retry || Date.now() > deadline) throw error;
        await pause(100);
      }
    }
  }

  /** A double click at the element's centre, as two quick presses of the pointer. */
  async doubleClick(query: Query): Promise<void> {
    const element = await this.find(query);
    await this.driver.actions().doubleClick(element).perform();
  }

  /**
   * A press, a slide in small steps and a release, in page coordinates. WebKitGTK's WebDriver turns
   * touch input into mouse events, so this is a mouse drag, which the pagers take as a swipe.
   */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const steps = 8;
    let actions = this.driver
      .actions()
      .move({ ...from, origin: Origin.VIEWPORT })
      .press();
    for (let step = 1; step <= steps; step++) {
      const x = Math.round(from.x + ((to.x - from.x) * step) / steps);
      const y = Math.round(from.y + ((to.y - from.y) * step) / steps);
      actions = actions.move({ x, y, origin: Origin.VIEWPORT, duration: 20 });
    }
    await actions.release().perform();
  }

  /** A click at a point of the page, whatever lies there. */
  async tapAt(point: { x: number; y: number }): Promise<void> {
    await this.driver
      .actions()
      .move({ ...point, origin: Origin.VIEWPORT })
      .click()
      .perform();
  }

  async text(query: Query): Promise<string> {
    return (await (await this.find(query)).getText()).trim();
  }

  async press(...keys: string[]): Promise<void> {
    await this.driver
      .actions()
      .sendKeys(...keys)
      .perform();
  }

  /** The clipboard's text, pasted as a user does into a field the test adds for a moment. */
  async pastedText(): Promise<string> {
    const field = (await this.driver.executeScript(`
      const field = document.createElement("textarea");
      field.style.cssText = "position:fixed;top:0;left:0;width:200px;height:100px;z-index:2147483647";
      // everything outside an open modal dialog is inert
      (document.querySelector("dialog[open]") ?? document.body).append(field);
      field.focus();
      return field;
    `)) as WebElement;
    await this.driver.actions().keyDown(Key.CONTROL).sendKeys("v").keyUp(Key.CONTROL).perform();
    const value = (await this.driver.executeScript(
      "const value = arguments[0].value; arguments[0].remove(); return value;",
      field,
    )) as string;
    return value;
  }

  /** Runs a script in the page. */
  async run<T>(script: string, ...args: unknown[]): Promise<T> {
    return (await this.driver.executeScript(script, ...args)) as T;
  }

  /** Polls until `check` holds. */
  async until(what: string, check: () => Promise<boolean>): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await pause(100);
    }
  }

  /** Polls a value until `accept` holds, and returns it. */
  async poll<T>(what: string, read: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
    let value = await read();
    try {
      await this.until(what, async () => {
        value = await read();
        return accept(value);
      });
    } catch {
      throw new Error(`timed out waiting for ${what}; last seen: ${JSON.stringify(value)}`);
    }
    return value;
  }

  /** What escaped the app since the last call: uncaught errors, rejections and policy refusals. */
  async takePageErrors(): Promise<string[]> {
    return this.run<string[]>(`
      const key = "vantoro.test.pageErrors";
      const kept = JSON.parse(sessionStorage.getItem(key) ?? "[]");
      sessionStorage.removeItem(key);
      return kept;
    `);
  }

  /** Saves what the window shows, once every finite animation (a sheet sliding in) has ended. */
  async screenshot(name: string): Promise<void> {
    await this.until("the animations to end", () =>
      this.run<boolean>(`return document.getAnimations().every((animation) =>
        animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity)`),
    );
    // WebKit paints a loaded picture only once it is decoded, a moment after its load event
    await this.driver.executeAsyncScript(`const done = arguments[arguments.length - 1];
      const loaded = [...document.images].filter((image) => image.complete && image.naturalWidth > 0);
      Promise.allSettled(loaded.map((image) => image.decode())).then(() =>
        requestAnimationFrame(() => requestAnimationFrame(() => done())));`);
    mkdirSync(screenshotDir, { recursive: true });
    writeFileSync(path.join(screenshotDir, `${name}.png`), await this.driver.takeScreenshot(), "base64");
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
