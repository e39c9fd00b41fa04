import { useEffect, useState } from "react";

// How fast a scroll container moves, as a yes/no: "faster than anyone reads". A list can draw light
// stand-ins for rows that only fly past, and build them once the movement slows.

export interface FastScrollThresholds {
  /** Above this speed (CSS pixels per second) the movement counts as fast. */
  fastPxPerSecond: number;
  /** Below this speed a fast movement ends. */
  slowPxPerSecond: number;
  /** A fast movement also ends when no scroll has come for this long. */
  restMs: number;
}

export const DEFAULT_FAST_SCROLL: FastScrollThresholds = {
  fastPxPerSecond: 2500,
  slowPxPerSecond: 1000,
  restMs: 120,
};

// the speed is taken over at least this span, so one uneven scroll event decides nothing
const SAMPLE_MS = 50;
// a scroll after a longer pause is a new movement (a jump, a restored position), not a fast one
const GAP_MS = 100;

export function useFastScrolling(
  element: HTMLElement | null,
  thresholds: FastScrollThresholds = DEFAULT_FAST_SCROLL,
): boolean {
  const [fast, setFast] = useState(false);
  const { fastPxPerSecond, slowPxPerSecond, restMs } = thresholds;

  useEffect(() => {
    if (!element) return;
    let isFast = false;
    let sampleTime = -Infinity;
    let sampleTop = 0;
    let lastTime = -Infinity;
    let rest: ReturnType<typeof setTimeout> | undefined;

    const change = (next: boolean) => {
      if (next === isFast) return;
      isFast = next;
      setFast(next);
    };
    const onScroll = (event: Event) => {
      const now = event.timeStamp;
      const top = element.scrollTop;
      if (now - lastTime > GAP_MS) {
        sampleTime = now;
        sampleTop = top;
      } else if (now - sampleTime >= SAMPLE_MS) {
        const speed = (Math.abs(top - sampleTop) / (now - sampleTime)) * 1000;
        if (speed > fastPxPerSecond) change(true);
        else if (speed < slowPxPerSecond) change(false);
        sampleTime = now;
        sampleTop = top;
      }
      lastTime = now;
      clearTimeout(rest);
      if (isFast) rest = setTimeout(() => change(false), restMs);
    };

    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      clearTimeout(rest);
      setFast(false);
    };
  }, [element, fastPxPerSecond, slowPxPerSecond, restMs]);

  return fast;
}
