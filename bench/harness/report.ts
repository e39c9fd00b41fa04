import { spreadOf } from "./stats";

// One row per figure: its runs, median and spread, the goal and whether the median (or every run) meets
// it; or the reason it could not be measured.

export interface Goal {
  op: "<=" | ">=";
  value: number;
  /** How far past the value still counts as met, e.g. the jitter of a 60 Hz frame clock. */
  tolerance?: number;
  /** Met only when every run meets it, not only the median. */
  every?: boolean;
}

export interface Row {
  section: string;
  name: string;
  unit: string;
  runs: number[];
  median?: number;
  min?: number;
  max?: number;
  goal?: Goal;
  pass?: boolean;
  skipped?: string;
  note?: string;
}

export function measured(
  section: string,
  name: string,
  unit: string,
  runs: readonly number[],
  extra: { goal?: Goal; note?: string } = {},
): Row {
  const finite = runs.filter((value) => Number.isFinite(value));
  if (finite.length === 0) return skipped(section, name, unit, extra.note ?? "no run produced a value");
  const { median, min, max } = spreadOf(finite);
  const goal = extra.goal;
  // a float's last bits are no difference: 33.400000000001 is the 33.4 that the frame clock gave
  const slack = (goal?.tolerance ?? 0) + 1e-9 * Math.max(1, Math.abs(goal?.value ?? 0));
  const meets = (value: number) =>
    goal!.op === "<=" ? value <= goal!.value + slack : value >= goal!.value - slack;
  const pass = goal && (goal.every ? finite.every(meets) : meets(median));
  return { section, name, unit, runs: [...finite], median, min, max, ...extra, pass };
}

export function skipped(section: string, name: string, unit: string, reason: string, goal?: Goal): Row {
  return { section, name, unit, runs: [], goal, skipped: reason };
}

/** Thrown by a measurement whose screen or control is not there (yet): its rows read "n/a (reason)". */
export class NotAvailable extends Error {}

/**
 * `runs` runs of `measure` at each CPU slowdown, each logged as the lines `linesOf` gives (the first
 * after the run's name) or as its failure. A measurement that is not available ends the runs at that
 * rate, and the next rate is not tried when one gave no run at all; `failure` is the last reason.
 */
export async function runAtCpuRates<T>(
  rates: readonly number[],
  runs: number,
  measure: (cpu: number) => Promise<T>,
  linesOf: (result: T) => string[],
  log: (line: string) => void,
): Promise<{ done: T[]; failure: string }> {
  const done: T[] = [];
  let failure = "";
  for (const cpu of rates) {
    for (let run = 0; run < runs; run++) {
      try {
        const result = await measure(cpu);
        done.push(result);
        const [first = "", ...more] = linesOf(result);
        log(`  ${cpu}× run ${run + 1}: ${first}`);
        for (const line of more) log(`    ${line}`);
      } catch (error) {
        if (error instanceof NotAvailable) {
          failure = error.message;
          break;
        }
        failure = `error: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`;
        log(`  ${cpu}× run ${run + 1}: ${failure}`);
      }
    }
    if (failure !== "" && done.length === 0) break;
  }
  return { done, failure };
}

function formatValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return "-";
  switch (unit) {
    case "×":
      return value.toFixed(2);
    case "kB":
    case "MB":
      return value.toFixed(1);
    case "ms":
      return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1);
    default:
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

function cell(row: Row): { value: string; spread: string; goal: string; mark: string } {
  const unit = row.unit === "" ? "" : ` ${row.unit}`;
  const goal = row.goal
    ? `${row.goal.op === "<=" ? "≤" : "≥"} ${formatValue(row.goal.value, row.unit)}${unit}`
    : "";
  if (row.skipped !== undefined || row.median === undefined) {
    return { value: `n/a (${row.skipped})`, spread: "", goal, mark: "" };
  }
  const spread =
    row.runs.length > 1 ? `${formatValue(row.min!, row.unit)}–${formatValue(row.max!, row.unit)}` : "";
  const mark = row.pass === undefined ? "" : row.pass ? "ok" : "MISS";
  return { value: `${formatValue(row.median, row.unit)}${unit}`, spread, goal, mark };
}

// East Asian characters take two columns in a terminal
const width = (text: string): number =>
  [...text].reduce(
    (sum, char) =>
      sum +
      (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\uffe0-\uffe6]/.test(char) ? 2 : 1),
    0,
  );

const pad = (text: string, columns: number): string => text + " ".repeat(Math.max(0, columns - width(text)));

export function formatTable(rows: readonly Row[]): string {
  const header = ["measurement", "median", "spread (min–max)", "goal", "", "runs / note"];
  const lines = rows.map((row) => {
    const { value, spread, goal, mark } = cell(row);
    const runs = row.runs.length > 0 ? `n=${row.runs.length}` : "";
    return [
      `${row.section}: ${row.name}`,
      value,
      spread,
      goal,
      mark,
      [runs, row.note].filter(Boolean).join("; "),
    ];
  });
  const columns = header.map((title, index) =>
    Math.max(
      width(title),
      ...lines.filter((line) => !line[1]!.startsWith("n/a")).map((line) => width(line[index]!)),
    ),
  );
  const render = (line: readonly string[]) => {
    // an n/a row has no spread or mark: its reason may run on into those columns
    if (line[1]!.startsWith("n/a")) {
      const head = pad(line[0]!, columns[0]!);
      const rest = [line[1], line[3] ? `(goal ${line[3]})` : "", line[5]].filter(Boolean).join("  ");
      return `${head}  ${rest}`.trimEnd();
    }
    return line
      .map((text, index) => pad(text, columns[index]!))
      .join("  ")
      .trimEnd();
  };
  const rule = columns.map((size) => "-".repeat(size)).join("  ");
  return [render(header), rule, ...lines.map(render)].join("\n");
}
