import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { NotAvailable } from "./report";

// Chromium driven over the DevTools protocol, with the phone profile of the browser tests and the
// emulated slow phone of the start measurements.

export const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: chromiumArgs });
}

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export const slowCpuRate = 4;

/** The phone of every measurement, as the browser tests have it. */
export const phone = { width: 390, height: 844, deviceScaleFactor: 3, locale: "zh-CN" } as const;

export async function newPhoneContext(
  browser: Browser,
  options: { serviceWorkers?: "allow" | "block" } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: phone.locale,
    serviceWorkers: options.serviceWorkers ?? "allow",
  });
  // page.evaluate runs functions compiled by tsx, which names them through this helper
  await context.addInitScript("globalThis.__name = (fn) => fn;");
  return context;
}

export interface Throttling {
  cpu?: number;
  network?: typeof slowNetwork;
}

/** A page with its own protocol session, throttled before anything loads. */
export async function newThrottledPage(
  context: BrowserContext,
  throttling: Throttling = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, throttling);
  return { page, cdp };
}

async function throttle(cdp: CDPSession, { cpu = 1, network }: Throttling): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await cdp.send("Network.enable");
  await cdp.send(
    "Network.emulateNetworkConditions",
    network ?? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/** Runs `measure` on a throttled page of a new phone context, which is closed afterwards whatever happens. */
export async function onPhonePage<T>(
  browser: Browser,
  measure: (phone: { page: Page; cdp: CDPSession; errors: string[] }) => Promise<T>,
  options: { throttling?: Throttling; initScript?: string } = {},
): Promise<T> {
  const context = await newPhoneContext(browser);
  try {
    if (options.initScript !== undefined) await context.addInitScript(options.initScript);
    const { page, cdp } = await newThrottledPage(context, options.throttling);
    return await measure({ page, cdp, errors: collectPageErrors(page) });
  } finally {
    await context.close();
  }
}

/** The page's errors, collected so that a row can say when the app failed under measurement. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Waits for a selector, or reports the screen as not there with `reason`. */
export async function needSelector(page: Page, selector: string, reason: string, timeout = 20_000) {
  try {
    await page.waitForSelector(selector, { state: "attached", timeout });
  } catch {
    throw new NotAvailable(reason);
  }
}

/** Taps a tab of the bottom bar by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  const tab = page.getByRole("tab", { name: label });
  try {
    await tab.waitFor({ timeout: 20_000 });
  } catch {
    throw new NotAvailable(`no tab "${label}"`);
  }
  await tab.tap();
}

export interface DragOptions {
  x?: number;
  /** Where the finger goes down. */
  fromY: number;
  /** Pixels to scroll the content: positive scrolls down (the finger moves up). */
  distance: number;
  /** Finger speed in CSS pixels per second. */
  speed: number;
  /** Stops early when this turns true; checked about every `checkEveryMs`. */
  done?: () => Promise<boolean>;
  checkEveryMs?: number;
}

/**
 * A touch drag at a steady speed: each move puts the finger where the clock says it should be, so the
 * speed holds however slowly the page answers. The finger may run past the screen's edge; it rests
 * before lifting, so no fling follows.
 */
export async function touchDrag(
  cdp: CDPSession,
  options: DragOptions,
): Promise<{ seconds: number; moves: number }> {
  const x = options.x ?? 195;
  const point = (y: number) => [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  const started = performance.now();
  let lastCheck = started;
  let moves = 0;
  let travelled = 0;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(options.fromY) });
  while (travelled < Math.abs(options.distance)) {
    const now = performance.now();
    travelled = Math.min(Math.abs(options.distance), (options.speed * (now - started)) / 1000);
    const y = options.fromY - Math.sign(options.distance) * travelled;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y) });
    moves++;
    if (options.done && now - lastCheck >= (options.checkEveryMs ?? 1000)) {
      lastCheck = now;
      if (await options.done()) break;
    }
  }
  const restY = options.fromY - Math.sign(options.distance) * travelled;
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 40));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(restY) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return { seconds: (performance.now() - started) / 1000, moves };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
