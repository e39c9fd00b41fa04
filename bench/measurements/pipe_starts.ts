import { phone, slowCpuRate, slowNetwork } from "../harness/browser";
import { type PipeChromium, PipePage } from "../harness/cdp_pipe";
import { firstCard, firstCardPaintedField, firstCardProbe } from "./first_card";
import { paintReport, paintReportWaitMs } from "./paint_report";

// The cold and warm starts over a bare protocol pipe: the same phone, network and marker as the
// Playwright-driven starts, without the Runtime domain that Playwright turns on (see cdp_pipe.ts).

export interface PipeStart {
  ms: number;
  /** When the browser reported the first name presented, if it did. */
  paintedMs?: number;
}

const cardShown = `document.querySelector(${JSON.stringify(firstCard)}) !== null`;

async function phonePage(browser: PipeChromium, contextId: string, throttled: boolean): Promise<PipePage> {
  const page = await PipePage.open(browser, contextId);
  await page.send("Page.enable");
  await page.send("Emulation.setDeviceMetricsOverride", {
    width: phone.width,
    height: phone.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: true,
  });
  await page.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  await page.send("Emulation.setLocaleOverride", { locale: phone.locale });
  await page.send("Network.enable");
  if (throttled) {
    await page.send("Emulation.setCPUThrottlingRate", { rate: slowCpuRate });
    await page.send("Network.emulateNetworkConditions", slowNetwork);
  }
  await page.send("Page.addScriptToEvaluateOnNewDocument", { source: firstCardProbe });
  return page;
}

async function timedVisit(browser: PipeChromium, contextId: string, url: string): Promise<PipeStart> {
  const page = await phonePage(browser, contextId, true);
  try {
    await page.send("Page.navigate", { url });
    const ms = await page.waitFor<number>("window.__bench && window.__bench.firstCardAt", 60_000, 250);
    const paintedMs = await page
      .waitFor<number>(paintReport(firstCardPaintedField), paintReportWaitMs, 50)
      .catch(() => undefined);
    return { ms, paintedMs };
  } finally {
    await page.close();
  }
}

async function inContext<T>(browser: PipeChromium, run: (contextId: string) => Promise<T>): Promise<T> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>(
    "Target.createBrowserContext",
  );
  try {
    return await run(browserContextId);
  } finally {
    await browser.send("Target.disposeBrowserContext", { browserContextId }).catch(() => undefined);
  }
}

async function visit(browser: PipeChromium, contextId: string, url: string): Promise<PipePage> {
  const page = await phonePage(browser, contextId, false);
  await page.send("Page.navigate", { url });
  await page.waitFor(cardShown, 30_000);
  return page;
}

export const pipeColdStart = (browser: PipeChromium, url: string) =>
  inContext(browser, (contextId) => timedVisit(browser, contextId, url));

/**
 * An installed page's start (the app, or the lower bound with its own worker): worker installed, caches
 * warm, the worker itself stopped as after a restart.
 */
export const pipeWarmInstalledStart = (browser: PipeChromium, url: string) =>
  inContext(browser, async (contextId) => {
    const page = await visit(browser, contextId, url);
    const ready = await page.evaluate<boolean>(
      `Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 20000))])`,
    );
    if (!ready) throw new Error("no service worker active within 20 s");
    // a second visit under the worker puts the first screen's pictures into its cache
    await page.send("Page.reload");
    await page.waitFor(cardShown, 30_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await page.send("ServiceWorker.enable");
    await page.send("ServiceWorker.stopAllWorkers");
    await page.close();
    return timedVisit(browser, contextId, url);
  });

/** The lower bound's second visit: its page and script come from the disk cache. */
export const pipeWarmLowerBoundStart = (browser: PipeChromium, url: string) =>
  inContext(browser, async (contextId) => {
    const page = await visit(browser, contextId, url);
    await page.close();
    return timedVisit(browser, contextId, url);
  });
