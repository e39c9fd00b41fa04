import type { Browser, Page } from "@playwright/test";
import type { Catalogue } from "../../demo_service/catalogue";
import { goals } from "../goals";
import { needSelector, onPhonePage, sleep } from "../harness/browser";
import { liveDeals } from "../harness/catalogues";
import { measured, type Row, runAtCpuRates, skipped } from "../harness/report";
import type { ServiceProcess } from "../harness/service_process";
import { quantile } from "../harness/stats";

// Typing into the search screen over all live deals, at 1× and 4× CPU: queries typed a key at a time
// at a brisk typist's pace, then taken back a key at a time, and one pasted page of 10,000
// characters. Each key is timed from its input event to the end of the frame that shows its results
// (a message posted from that frame's animation callback arrives once the frame has been painted).

const queries = ["饭小急 第1", "外卖 首单", "编号 12", "会员日 3"];
const keyGapMs = 120;
const passes = 2;
const pasted = "优".repeat(10_000);

const field = '[data-testid="search-screen"] input[type="search"]';

// Times every input of the field, from the event's own time stamp to the end of the first frame after
// it (its count line, and each card built or in its stand-in), and to the end of the first frame in
// which no stand-in is left. A key that comes before the last one's cards are all built ends that wait
// unfinished.
const recorderScript = `(() => {
  const record = (window.__benchSearch = { keys: [], inputs: [], built: [], unfinished: 0, pending: 0 });
  const painted = new MessageChannel();
  const starts = [];
  painted.port1.onmessage = () => {
    record.keys.push(performance.now() - starts.shift());
    record.pending--;
  };
  const allBuilt = new MessageChannel();
  let waiting;
  allBuilt.port1.onmessage = (message) => {
    if (message.data === waiting?.id) record.built.push(performance.now() - waiting.start);
    if (message.data === waiting?.id) waiting = undefined;
    record.pending--;
  };
  const standIn = '[data-testid="search-screen"] [data-testid="deal-card-stand-in"]';
  let nextId = 0;
  document.addEventListener("beforeinput", (event) => {
    record.pending++;
    starts.push(event.timeStamp);
    record.inputs.push({ type: event.inputType, query: "" });
    requestAnimationFrame(() => painted.port2.postMessage(null));
    if (waiting) {
      cancelAnimationFrame(waiting.frame);
      record.unfinished++;
      record.pending--;
    }
    record.pending++;
    const wait = (waiting = { id: ++nextId, start: event.timeStamp, frame: 0 });
    const check = () => {
      // what the DOM holds in an animation callback is what this frame paints
      if (document.querySelector(standIn)) wait.frame = requestAnimationFrame(check);
      else allBuilt.port2.postMessage(wait.id);
    };
    wait.frame = requestAnimationFrame(check);
  }, true);
  // the query each key leaves in the field, to tell which keys are the slow ones
  document.addEventListener("input", (event) => {
    const input = record.inputs.at(-1);
    if (input) input.query = event.target.value ?? "";
  }, true);
})();`;

interface KeyInput {
  /** The input event's kind: insertText for a typed key, deleteContentBackward for Backspace. */
  type: string;
  query: string;
}

interface Recorder {
  keys: number[];
  inputs: KeyInput[];
  built: number[];
  unfinished: number;
  pending: number;
}

const recorder = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchSearch: Recorder }).__benchSearch);

async function settled(page: Page): Promise<void> {
  for (let wait = 0; wait < 200 && (await recorder(page)).pending > 0; wait++) await sleep(10);
}

/** The number of live deals whose four texts hold every word: what the screen must list. */
function expectedCount(catalogue: Catalogue, query: string): number {
  const words = query.split(" ").filter(Boolean);
  return liveDeals(catalogue).filter((deal) => {
    const text = [deal.title, deal.description, deal.brand_name, deal.category_name].join("\n");
    return words.every((word) => text.includes(word));
  }).length;
}

interface SearchRun {
  cpu: number;
  keys: number[];
  inputs: KeyInput[];
  /** Key to the first frame with no stand-in left, for the keys whose cards were all built before the next. */
  built: number[];
  unfinished: number;
  paste: number;
  found: string;
  errors: string[];
}

async function searchRun(
  browser: Browser,
  service: ServiceProcess,
  catalogue: Catalogue,
  cpu: number,
): Promise<SearchRun> {
  return onPhonePage(browser, async ({ page, cdp, errors }) => {
    await page.goto(new URL("search", service.url).href);
    await needSelector(page, field, "no search screen at /search", 60_000);
    // the deals arrive once: a first query shows that they have
    await page.locator(field).fill("饭小急");
    await needSelector(page, '[data-testid="search-screen"] [data-testid="deal-card"]', "no results", 60_000);
    await page.locator(field).fill("");
    await sleep(1500);
    await page.evaluate(recorderScript);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    let found = "";
    for (let pass = 0; pass < passes; pass++) {
      for (const query of queries) {
        for (const key of query) {
          await page.keyboard.insertText(key);
          await sleep(keyGapMs);
        }
        await settled(page);
        if (pass === 0) {
          const shown = (await page.getByText(/^找到 \d+ 条优惠$|^没有找到相关优惠$/).textContent()) ?? "";
          const wanted = expectedCount(catalogue, query);
          if (!shown.includes(String(wanted)) && !(wanted === 0 && shown.startsWith("没有"))) {
            throw new Error(`"${query}" shows "${shown}", not ${wanted} deals`);
          }
          found += `${found ? ", " : ""}"${query}" ${wanted}`;
        }
        for (let left = [...query].length; left > 0; left--) {
          await page.keyboard.press("Backspace");
          await sleep(keyGapMs);
        }
        await settled(page);
      }
    }
    const { keys: typed, inputs, built, unfinished } = await recorder(page);
    await page.keyboard.insertText(pasted);
    await settled(page);
    const paste = (await recorder(page)).keys.at(-1)!;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { cpu, keys: typed, inputs, built, unfinished, paste, found, errors };
  });
}

const kindOf = ({ type, query }: KeyInput) =>
  type.startsWith("delete") ? "Backspace" : [...query].length === 1 ? "first key" : "later key";

/** The p95 and median of each kind of key: a query's first key, its later keys, and Backspace. */
function keyKinds({ keys, inputs }: SearchRun): string {
  const kinds = new Map<string, number[]>();
  keys.forEach((time, index) => {
    const kind = inputs[index] ? kindOf(inputs[index]) : "unknown";
    kinds.set(kind, [...(kinds.get(kind) ?? []), time]);
  });
  return [...kinds]
    .map(
      ([kind, times]) =>
        `${kind} p95 ${quantile(times, 0.95).toFixed(1)} / median ${quantile(times, 0.5).toFixed(1)} ms (${times.length})`,
    )
    .join("; ");
}

/** The slowest keys, each with the query it left in the field. */
function slowestKeys({ keys, inputs }: SearchRun, count: number): string {
  return keys
    .map((time, index) => ({ time, input: inputs[index] }))
    .sort((a, b) => b.time - a.time)
    .slice(0, count)
    .map(({ time, input }) => `${time.toFixed(0)} ms ${input ? `${kindOf(input)} → "${input.query}"` : "?"}`)
    .join(", ");
}

export async function measureSearch(
  browser: Browser,
  service: ServiceProcess,
  catalogue: Catalogue,
  runs: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const section = "search";
  const { done, failure } = await runAtCpuRates(
    [1, 4],
    runs,
    (cpu) => searchRun(browser, service, catalogue, cpu),
    (result) => [
      `key to painted p95 ${quantile(result.keys, 0.95).toFixed(1)} ms, ` +
        `worst ${Math.max(...result.keys).toFixed(1)} ms (${result.keys.length} keys); ` +
        `to all cards built p95 ${quantile(result.built, 0.95).toFixed(1)} ms (${result.unfinished} unfinished); ` +
        `10,000 pasted characters ${result.paste.toFixed(1)} ms`,
      keyKinds(result),
      `slowest: ${slowestKeys(result, 6)}`,
    ],
    log,
  );
  const deals = liveDeals(catalogue).length;
  const rows: Row[] = [];
  for (const [cpu, goal] of [
    [1, goals.searchKeyP95],
    [4, goals.searchKeyP95Slow],
  ] as const) {
    const chosen = done.filter((run) => run.cpu === cpu);
    const name = `key to painted results p95 at ${cpu}×`;
    if (chosen.length === 0) {
      rows.push(skipped(section, name, "ms", failure || "no run", goal));
      continue;
    }
    const keys = chosen.flatMap((run) => run.keys);
    rows.push(
      measured(
        section,
        name,
        "ms",
        chosen.map((run) => quantile(run.keys, 0.95)),
        {
          goal: goal,
          note:
            `${keys.length} keys typed and taken back in ${deals} live deals, median ${quantile(keys, 0.5).toFixed(1)} ms` +
            (cpu === 1 ? `; results checked: ${chosen[0]!.found}` : ""),
        },
      ),
      measured(
        section,
        `key to all cards built p95 at ${cpu}×`,
        "ms",
        chosen.map((run) => quantile(run.built, 0.95)),
        {
          note: `first frame with no stand-in left; keys whose cards were not all built before the next key: ${chosen
            .map((run) => run.unfinished)
            .join(", ")}`,
        },
      ),
      measured(
        section,
        `worst key at ${cpu}×`,
        "ms",
        chosen.map((run) => Math.max(...run.keys)),
      ),
      measured(
        section,
        `10,000 pasted characters to painted at ${cpu}×`,
        "ms",
        chosen.map((run) => run.paste),
      ),
    );
  }
  const errors = [...new Set(done.flatMap((run) => run.errors))];
  if (errors.length > 0 && rows[0])
    rows[0].note = `${rows[0].note ?? ""}; page errors: ${errors.join(" | ").slice(0, 120)}`;
  return rows;
}
