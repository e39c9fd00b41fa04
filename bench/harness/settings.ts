// The bench's settings, from the environment.

function wholeNumber(name: string, fallback: number, min = 1): number {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not ${JSON.stringify(value)}`);
  }
  return Number(value);
}

const measurementNames = [
  "starts",
  "deal-link",
  "scrolling",
  "search",
  "pictures",
  "share",
  "favorites",
  "list-tasks",
  "network",
  "lighthouse",
] as const;

export type MeasurementName = (typeof measurementNames)[number];

export interface Settings {
  /** Live deals on the second tab for the scrolling and picture measurements. */
  deals: number;
  startRuns: number;
  scrollRuns: number;
  searchRuns: number;
  lighthouseRuns: number;
  shareRuns: number;
  favoriteRuns: number;
  listTaskRuns: number;
  /** Finger speed of the timed flings at the top, middle and bottom, in CSS pixels per second. */
  flingSpeed: number;
  /** Finger speed while crossing the rest of the list between them. */
  crossingSpeed: number;
  only: ReadonlySet<MeasurementName>;
  chromiumPath: string;
}

export function readSettings(): Settings {
  // one number for all when given; otherwise each measurement's own default
  const runs = process.env.BENCH_RUNS ? wholeNumber("BENCH_RUNS", 1) : undefined;
  const only = (process.env.BENCH_ONLY ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean);
  for (const name of only) {
    if (!(measurementNames as readonly string[]).includes(name)) {
      throw new Error(`BENCH_ONLY: unknown measurement ${name}; known: ${measurementNames.join(", ")}`);
    }
  }
  return {
    deals: wholeNumber("BENCH_DEALS", 10_000),
    startRuns: runs ?? 5,
    scrollRuns: runs ?? 3,
    searchRuns: runs ?? 3,
    lighthouseRuns: runs ?? 3,
    shareRuns: runs ?? 5,
    favoriteRuns: runs ?? 3,
    listTaskRuns: runs ?? 3,
    flingSpeed: wholeNumber("BENCH_FLING_SPEED", 8_000, 100),
    crossingSpeed: wholeNumber("BENCH_CROSSING_SPEED", 100_000, 100),
    only: new Set((only.length > 0 ? only : measurementNames) as MeasurementName[]),
    chromiumPath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  };
}
