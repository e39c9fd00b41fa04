import type { Browser, Page } from "@playwright/test";
import type { Catalogue } from "../../demo_service/catalogue";
import { goals } from "../goals";
import type { PictureTraffic } from "../harness/bench_server";
import {
  collectPageErrors,
  needSelector,
  newPhoneContext,
  newThrottledPage,
  openTab,
  sleep,
  touchDrag,
} from "../harness/browser";
import { measured, NotAvailable, type Row, skipped } from "../harness/report";
import type { ServiceProcess } from "../harness/service_process";
import { dealCard, markScroller } from "./scrolling";

// Picture bytes the service sends again for pictures the app has already shown: when the list
// scrolls back to the top, when a deal page is opened again and when the app is reloaded. The app runs
// as deployed (bench/run.ts): the deals service and its pictures on another site, the worker on.

const section = "pictures";
const goal = goals.picturesRedownloaded;

/** Waits until the service has sent no picture for a while, and returns what it sent since the last reset. */
async function settled(service: ServiceProcess, quietMs = 1500, limitMs = 20_000): Promise<PictureTraffic> {
  const started = performance.now();
  let last = await service.pictureTraffic();
  let quietSince = performance.now();
  while (performance.now() - started < limitMs) {
    await sleep(250);
    const now = await service.pictureTraffic();
    if (now.requests !== last.requests) {
      last = now;
      quietSince = performance.now();
    } else if (performance.now() - quietSince >= quietMs) {
      break;
    }
  }
  return last;
}

const scrollTop = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>("[data-bench-scroller]")?.scrollTop ?? 0);

function row(name: string, traffic: PictureTraffic, asked: number, note: string): Row {
  return measured(section, name, "B", [traffic.bytes], {
    goal,
    note: `${asked} picture request(s) left the page (memory-cache hits send none), ${traffic.requests} reached the service; ${note}`,
  });
}

export async function measurePictures(
  browser: Browser,
  service: ServiceProcess,
  catalogue: Catalogue,
  log: (line: string) => void,
): Promise<Row[]> {
  const rows: Row[] = [];
  const context = await newPhoneContext(browser);
  try {
    const { page, cdp } = await newThrottledPage(context);
    const errors = collectPageErrors(page);
    let asked = 0;
    page.on("request", (request) => {
      if (request.resourceType() === "image") asked++;
    });
    const restart = async () => {
      asked = 0;
      await service.pictureTraffic(true);
    };
    await page.goto(service.url);
    await openTab(page, "随便看看");
    await needSelector(page, dealCard, "no deal card on the second tab within 60 s", 60_000);
    await markScroller(page);
    await settled(service);

    await restart();
    // down through about forty cards, slowly enough for each picture to arrive
    const depth = 12_000;
    await touchDrag(cdp, { fromY: 720, distance: depth, speed: 3000 });
    const firstPass = await settled(service);
    const reached = await scrollTop(page);
    await restart();
    await touchDrag(cdp, {
      fromY: 150,
      distance: -(reached + 2000),
      speed: 3000,
      checkEveryMs: 300,
      done: async () => (await scrollTop(page)) === 0,
    });
    rows.push(
      row(
        "scrolling back to the top",
        await settled(service),
        asked,
        `the way down (${(reached / 1000).toFixed(0)}k px) fetched ${(firstPass.bytes / 1000).toFixed(0)} kB`,
      ),
    );
    log(`  pictures: back to the top ${rows.at(-1)!.median} B`);

    const firstDeal = page.locator(dealCard).first();
    const dealId = await firstDeal.getAttribute("data-deal-id");
    const pictures = catalogue.deals.find((deal) => deal.id === dealId)?.images.length ?? 0;
    const openDeal = async () => {
      // the card's title is drawn above the card's own button, which takes the tap
      const box = await page.locator(dealCard).first().locator("h3").first().boundingBox();
      if (!box) throw new NotAvailable("the first deal card has no title to tap");
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      try {
        await page.waitForURL(/\/deals\//, { timeout: 10_000 });
      } catch {
        throw new NotAvailable("a tap on a deal card opened no deal page");
      }
    };
    await service.pictureTraffic(true);
    await openDeal();
    const firstOpen = await settled(service);
    await page.goBack();
    await needSelector(page, dealCard, "the list did not come back after back", 10_000);
    await settled(service, 800);
    await restart();
    await openDeal();
    rows.push(
      row(
        "reopening a deal page",
        await settled(service),
        asked,
        `deal ${dealId} with ${pictures} picture(s); its first opening fetched ${(firstOpen.bytes / 1000).toFixed(0)} kB`,
      ),
    );
    log(`  pictures: reopened deal ${rows.at(-1)!.median} B`);

    await page.goBack();
    await settled(service, 800);
    await restart();
    await page.reload();
    await needSelector(page, '[data-testid="category-card"]', "no category card after the reload", 30_000);
    rows.push(
      row("reloading the app", await settled(service, 2500), asked, "Home and the mounted second tab"),
    );
    log(`  pictures: reload ${rows.at(-1)!.median} B`);
    if (errors.length > 0)
      rows[0]!.note += `; page errors: ${[...new Set(errors)].join(" | ").slice(0, 120)}`;
  } catch (failure) {
    const reason =
      failure instanceof NotAvailable
        ? failure.message
        : `error: ${failure instanceof Error ? failure.message.split("\n")[0] : String(failure)}`;
    for (const name of ["scrolling back to the top", "reopening a deal page", "reloading the app"]) {
      if (!rows.some((done) => done.name === name)) rows.push(skipped(section, name, "B", reason, goal));
    }
  } finally {
    await context.close();
  }
  return rows;
}
