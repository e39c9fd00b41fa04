import type { Goal } from "./harness/report";

// Every goal of the bench, in one place: what each figure must meet for its row to pass.

const atMost = (value: number, extra: Omit<Goal, "op" | "value"> = {}): Goal => ({
  op: "<=",
  value,
  ...extra,
});

// 60 Hz frames arrive 16.6 to 16.8 ms apart: half a millisecond over still counts as on time
const frameClockJitter = 0.5;

export const goals = {
  /** The app's start over the least a first screen can do, in the same browser and network. */
  coldStart: atMost(1.15),
  warmStart: atMost(1.3),
  /** The warm start over a lower bound that has a service worker of its own. */
  warmStartAgainstInstalledBound: atMost(1.15),
  /** kB of gzip JavaScript before the first card, and before a shared deal's title. */
  initialScriptKB: atMost(45),
  /** kB of gzip start script, all of which arrives before the first screen's requests are sent. */
  startScriptKB: atMost(2),
  /** A shared deal link opened cold: its title painted, over a page without framework. */
  dealLinkTitle: atMost(1.15),
  scrollFrameP95: atMost(16.7, { tolerance: frameClockJitter, every: true }),
  /** Two refreshes at 60 Hz, jitter included, at 4× CPU slowdown. */
  scrollFrameP95Slow: atMost(33.4, { tolerance: 0, every: true }),
  scrollWorstFrameSlow: atMost(67, { every: true }),
  scrollDomElementsMax: atMost(1500),
  /** % by which the list's DOM grows between its smallest and largest moment. */
  scrollDomVariation: atMost(20),
  scrollHeapMB: atMost(40),
  searchKeyP95: atMost(16.7, { tolerance: frameClockJitter }),
  searchKeyP95Slow: atMost(50, { tolerance: frameClockJitter }),
  /** Bytes of pictures fetched again after they were shown once. */
  picturesRedownloaded: atMost(0),
  /** Press to share call over its 700 ms floor. */
  share: atMost(1.25),
  /** 50 favourites loaded over 50 round trips. */
  favorites: atMost(1.2),
  /** ms of the longest task of a list screen on the hostile catalogue's 100,000-character fields, at 1× CPU. */
  listScreenTask: atMost(50, { every: true }),
  lighthouse: { op: ">=", value: 95 },
} as const satisfies Record<string, Goal>;
