import { useEffect, useState } from "react";

// How fast a scroll container moves, as a yes/no: "faster than anyone reads". A list can draw light
// stand-ins for rows that only fly past, and build them once the movement slows.

// above this speed (CSS pixels per second) the movement counts as fast; below the slow one it ends
const FAST_PX_PER_SECOND = 2500;
const SLOW_PX_PER_SECOND = 1000;
// a fast movement also ends when no scroll has come for this long
const REST_MS = 120;
// the speed is taken over at least this span, so one uneven scroll event decides nothing
const SAMPLE_MS = 50;
// a scroll after a longer pause is a new movement (a jump, a restored position), not a fast one
const GAP_MS = 100;
// A moving scroller gets a scroll event in every frame it draws, however long a slow phone's frames
// are: a pause also needs this many frames drawn without one, or long frames would cut every fling
// into new movements and rests.
const IDLE_FRAMES = 2;
// a finger down on a list at rest starts a movement measured from its first scroll if that comes
// this soon; until then, or until its speed is known, new cards wait
const START_MS = 250;

export interface ScrollSpeed {
  isFast(): boolean;
  /**
   * Calls `listener` with each change between fast and not; the returned function stops it. The
   * speed is no render state: whoever listens decides what a change renders again.
   */
  watch(listener: (fast: boolean) => void): () => void;
  /** A finger went down on the list at rest and its speed is not known yet: it may be a fling. */
  isStarting(): boolean;
}

function createSpeedState() {
  const listeners = new Set<(fast: boolean) => void>();
  const state = {
    fast: false,
    set(next: boolean) {
      state.fast = next;
      for (const listener of [...listeners]) listener(next);
    },
    watch(listener: (fast: boolean) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return state;
}

export function useScrollSpeed(element: HTMLElement | null): ScrollSpeed {
  const [state] = useState(createSpeedState);
  const [start] = useState(() => ({ time: -Infinity }));
  const [speed] = useState<ScrollSpeed>(() => ({
    isFast: () => state.fast,
    watch: state.watch,
    isStarting: () => performance.now() - start.time < START_MS,
  }));

  useEffect(() => {
    if (!element) return;
    let isFast = false;
    let moving = false;
    let sampleTime = -Infinity;
    let sampleTop = 0;
    let lastTime = -Infinity;
    let scrolledInFrame = false;
    let idleFrames = 0;
    let frame = 0;
    // A finger down on a list at rest: the first scroll it brings is measured over the frame that drew
    // it, so a touch fling is known as fast at once and builds no cards while a sample would be taken.
    let touchTime = -Infinity;
    let touchTop = 0;
    let lastFrameTime = -Infinity;

    const change = (next: boolean) => {
      if (next) start.time = -Infinity;
      if (next === isFast) return;
      isFast = next;
      state.set(next);
    };
    const speedOver = (top: number, now: number) => (Math.abs(top - sampleTop) / (now - sampleTime)) * 1000;
    const fingerJustDown = (now: number) => now - touchTime < START_MS;
    const paused = (now: number, ms: number) => idleFrames >= IDLE_FRAMES && now - lastTime > ms;
    // scroll events come before a frame's animation callbacks: each callback ends a frame's look
    const onFrame = (now: number) => {
      frame = 0;
      lastFrameTime = now;
      idleFrames = scrolledInFrame ? 0 : idleFrames + 1;
      scrolledInFrame = false;
      if (isFast && paused(now, REST_MS)) change(false);
      if (paused(now, GAP_MS) && !isFast) moving = false;
      if (moving || isFast || fingerJustDown(now)) frame = requestAnimationFrame(onFrame);
    };
    const onTouchStart = (event: TouchEvent) => {
      if (moving && !paused(event.timeStamp, GAP_MS)) return;
      touchTime = event.timeStamp;
      start.time = touchTime;
      touchTop = element.scrollTop;
      lastFrameTime = event.timeStamp;
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    // a tap scrolls nothing: a later jump is not a finger's movement
    const onTouchEnd = () => {
      touchTime = -Infinity;
      start.time = -Infinity;
    };
    const onScroll = (event: Event) => {
      // a capturing listener also hears the scrollers inside this one
      if (event.target !== element) return;
      const now = event.timeStamp;
      const top = element.scrollTop;
      if (!moving || paused(now, GAP_MS)) {
        moving = true;
        const byFinger = fingerJustDown(now) && now > lastFrameTime;
        sampleTime = byFinger ? lastFrameTime : now;
        sampleTop = byFinger ? touchTop : top;
        touchTime = -Infinity;
        if (byFinger && speedOver(top, now) > FAST_PX_PER_SECOND) change(true);
      } else if (now - sampleTime >= SAMPLE_MS) {
        const speed = speedOver(top, now);
        if (speed > FAST_PX_PER_SECOND) change(true);
        else if (speed < SLOW_PX_PER_SECOND) change(false);
        sampleTime = now;
        sampleTop = top;
        start.time = -Infinity;
      }
      lastTime = now;
      scrolledInFrame = true;
      idleFrames = 0;
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };

    // capture runs before the list's own listener, which renders the rows the scroll brings
    element.addEventListener("scroll", onScroll, { passive: true, capture: true });
    element.addEventListener("touchstart", onTouchStart, { passive: true, capture: true });
    element.addEventListener("touchend", onTouchEnd, { passive: true, capture: true });
    element.addEventListener("touchcancel", onTouchEnd, { passive: true, capture: true });
    return () => {
      element.removeEventListener("scroll", onScroll, { capture: true });
      element.removeEventListener("touchstart", onTouchStart, { capture: true });
      element.removeEventListener("touchend", onTouchEnd, { capture: true });
      element.removeEventListener("touchcancel", onTouchEnd, { capture: true });
      cancelAnimationFrame(frame);
      start.time = -Infinity;
      if (state.fast) state.set(false);
    };
  }, [element, start, state]);

  return speed;
}
