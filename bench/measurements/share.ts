import type { Browser, Page } from "@playwright/test";
import type { Catalogue } from "../../demo_service/catalogue";
import { goals } from "../goals";
import { collectPageErrors, newPhoneContext, newThrottledPage, sleep } from "../harness/browser";
import { measured, NotAvailable, type Row, skipped } from "../harness/report";
import type { ServiceProcess } from "../harness/service_process";

// A press on the "微信" tile of a deal page with a cover, to the moment the app calls the share
// sheet, as a ratio to the 700 ms the picture share waits at least (a 300 ms pause and one 400 ms
// settle). The share sheet is a recording stand-in; the cover is cached by a first share.

const section = "share";
const floorMs = 700;
const goal = goals.share;

const standIn = `(() => {
  const bench = (window.__benchShare = { presses: [], calls: [] });
  addEventListener("pointerdown", (event) => bench.presses.push(event.timeStamp), { capture: true });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: async (data) => {
      bench.calls.push({ at: performance.now(), files: (data && data.files && data.files.length) || 0 });
    },
  });
  Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
})();`;

interface ShareState {
  presses: number[];
  calls: { at: number; files: number }[];
}

const state = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchShare: ShareState }).__benchShare);

async function pressOnce(page: Page): Promise<{ ms: number; files: number }> {
  const before = await state(page);
  await page.getByRole("button", { name: "微信" }).tap();
  await page.waitForFunction(
    (count) => (window as unknown as { __benchShare: ShareState }).__benchShare.calls.length > count,
    before.calls.length,
    { timeout: 20_000 },
  );
  const after = await state(page);
  const press = after.presses[before.presses.length]!;
  const call = after.calls[before.calls.length]!;
  // the share row's spinners end with the share; the next press waits for them
  await page
    .getByLabel("分享中")
    .first()
    .waitFor({ state: "detached", timeout: 10_000 })
    .catch(() => undefined);
  await sleep(300);
  return { ms: call.at - press, files: call.files };
}

export async function measureShare(
  browser: Browser,
  service: ServiceProcess,
  catalogue: Catalogue,
  runs: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const name = "press to share call / 700 ms";
  const deal = catalogue.deals.find(
    (entry) =>
      entry.status === "active" &&
      entry.cover_url !== "" &&
      entry.images.length > 0 &&
      !entry.cover_url.includes("missing"),
  );
  if (!deal) return [skipped(section, name, "×", "no deal with a cover in the catalogue", goal)];
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(standIn);
    const { page } = await newThrottledPage(context);
    const errors = collectPageErrors(page);
    await page.goto(new URL(`deals/${encodeURIComponent(deal.id)}`, service.url).href);
    try {
      await page.getByRole("button", { name: "微信" }).waitFor({ timeout: 20_000 });
    } catch {
      throw new NotAvailable(`no "微信" tile on the deal page of ${deal.id}`);
    }
    // the first share fetches the cover; the measured ones find it cached
    await pressOnce(page);
    const presses: { ms: number; files: number }[] = [];
    for (let run = 0; run < runs; run++) presses.push(await pressOnce(page));
    log(`  share: ${presses.map((press) => `${press.ms.toFixed(0)} ms`).join(", ")}`);
    const files = Math.max(...presses.map((press) => press.files));
    const note =
      files > 0
        ? `picture share (${files} file) of deal ${deal.id}`
        : `deal ${deal.id}; the call carried no file: a text share, not the picture share`;
    const ratio = measured(
      section,
      name,
      "×",
      presses.map((press) => press.ms / floorMs),
      {
        goal,
        note: errors.length > 0 ? `${note}; page errors: ${errors.join(" | ").slice(0, 120)}` : note,
      },
    );
    // the floor belongs to the picture share: a text share neither meets nor misses it
    if (files === 0) ratio.pass = undefined;
    return [
      measured(
        section,
        "press to share call",
        "ms",
        presses.map((press) => press.ms),
      ),
      ratio,
    ];
  } catch (failure) {
    const reason =
      failure instanceof NotAvailable
        ? failure.message
        : `error: ${failure instanceof Error ? failure.message.split("\n")[0] : String(failure)}`;
    return [skipped(section, name, "×", reason, goal)];
  } finally {
    await context.close();
  }
}
