import type { Locator } from "@playwright/test";
import { catalogueFor } from "../bench/harness/catalogues";
import { type RunningDemoService, startDemoService } from "../demo_service/server";
import { api, expect, test } from "./fixtures";
import { visibleScroller } from "./gestures";
import { routeServiceTo } from "./requests";

// The all-deals tab on a catalogue of 10,000 live deals: the deals service's answers come from a
// second demo service holding it (its pictures stay on the first).

const dealCount = 10_000;
const catalogue = catalogueFor({ kind: "generated", liveDeals: dealCount });

let large: RunningDemoService;
/** The live deals' identifiers in the order the service lists them. */
let listedIds: string[];

test.beforeAll(async () => {
  large = await startDemoService({
    port: 0,
    host: "127.0.0.1",
    distDir: "/nonexistent",
    catalogue,
    origin: new URL(api.url("/")).origin,
  });
  const answer = await fetch(new URL("/api/deals?status=active", large.url));
  listedIds = ((await answer.json()) as { id: string }[]).map((deal) => deal.id);
  expect(listedIds).toHaveLength(dealCount);
});

test.afterAll(async () => {
  await large.close();
});

test.beforeEach(async ({ context }) => {
  await routeServiceTo(context, large.url);
});

interface ShownRow {
  index: number;
  rowDeal: string;
  cardDeal: string | null;
  top: number;
  bottom: number;
}

/** The rows the list holds, in their order on the screen, once it is at rest and every card is built. */
async function shownRows(scroller: Locator): Promise<ShownRow[]> {
  await expect(scroller.getByTestId("deal-card-stand-in")).toHaveCount(0);
  return scroller.evaluate((element) =>
    [...element.querySelectorAll<HTMLElement>("[data-row-index]")]
      .map((row) => {
        const box = row.getBoundingClientRect();
        return {
          index: Number(row.dataset.rowIndex),
          rowDeal: row.dataset.rowDeal ?? "",
          cardDeal: row.querySelector('[data-testid="deal-card"]')?.getAttribute("data-deal-id") ?? null,
          top: box.top,
          bottom: box.bottom,
        };
      })
      .sort((a, b) => a.top - b.top),
  );
}

/** Each row holds the card of its own place in the list, and touches the rows before and after it. */
function expectInPlace(rows: ShownRow[]) {
  expect(rows.length).toBeGreaterThan(0);
  rows.forEach((row, at) => {
    expect(row.cardDeal, `the card in row ${row.index}`).toBe(listedIds[row.index]);
    expect(row.rowDeal).toBe(listedIds[row.index]);
    const before = rows[at - 1];
    if (!before) return;
    expect(row.index, `the row after ${before.index}`).toBe(before.index + 1);
    expect(Math.abs(row.top - before.bottom), `the gap above row ${row.index}`).toBeLessThan(1);
  });
}

/** Sets the scroller's position and waits until it has stayed there over a few frames. */
async function scrollTo(scroller: Locator, where: "top" | "bottom") {
  await expect
    .poll(
      () =>
        scroller.evaluate(async (element, where) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const end = () => element.scrollHeight - element.clientHeight;
          element.scrollTop = where === "top" ? 0 : end();
          for (let n = 0; n < 5; n++) await frame();
          // measured cards move the end: only a position that held is the end
          return where === "top" ? element.scrollTop === 0 : Math.abs(element.scrollTop - end()) < 1;
        }, where),
      { timeout: 30_000 },
    )
    .toBe(true);
}

test("scrolled to the last of 10,000 deals and back to the first, every card is in its place", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("tab", { name: "随便看看" }).click();
  const tab = page.getByRole("region", { name: "随便看看" });
  await expect(tab.getByText(`共 ${dealCount} 条优惠`)).toBeVisible({ timeout: 30_000 });
  const scroller = visibleScroller(page);
  expectInPlace(await shownRows(scroller));

  await scrollTo(scroller, "bottom");
  const atEnd = await shownRows(scroller);
  expectInPlace(atEnd);
  const last = atEnd.at(-1)!;
  expect(last.index).toBe(dealCount - 1);
  // the last card is on the screen, with the list's free space below it
  const scrollerBox = (await scroller.boundingBox())!;
  expect(last.bottom).toBeLessThanOrEqual(scrollerBox.y + scrollerBox.height);
  await expect(tab.locator(`[data-testid="deal-card"][data-deal-id="${listedIds.at(-1)}"]`)).toBeInViewport();

  await scrollTo(scroller, "top");
  const atStart = await shownRows(scroller);
  expectInPlace(atStart);
  expect(atStart[0]!.index).toBe(0);
  // the first card sits right under the count line, which scrolled back with the list
  const countLine = tab.getByText(`共 ${dealCount} 条优惠`);
  await expect(countLine).toBeInViewport();
  const countBox = (await countLine.boundingBox())!;
  expect(atStart[0]!.top).toBeGreaterThanOrEqual(countBox.y + countBox.height);
  expect(atStart[0]!.top - (countBox.y + countBox.height)).toBeLessThan(40);
});
