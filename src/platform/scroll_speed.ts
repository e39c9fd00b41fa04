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

export function useFastScrolling(element: HTMLElement | null): boolean {
  const [fast, setFast] = useState(false);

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

    const change = (next: boolean) => {
      if (next === isFast) return;
      isFast = next;
      setFast(next);
    };
    const paused = (now: number, ms: number) => idleFrames >= IDLE_FRAMES && now - lastTime > ms;
    // scroll events come before a frame's animation callbacks: each callback ends a frame's look
    const onFrame = (now: number) => {
      frame = 0;
      idleFrames = scrolledInFrame ? 0 : idleFrames + 1;
      scrolledInFrame = false;
      if (isFast && paused(now, REST_MS)) change(false);
      if (paused(now, GAP_MS) && !isFast) moving = false;
      if (moving || isFast) frame = requestAnimationFrame(onFrame);
    };
    const onScroll = (event: Event) => {
      const now = event.timeStamp;
      const top = element.scrollTop;
      if (!moving || paused(now, GAP_MS)) {
        moving = true;
        sampleTime = now;
        sampleTop = top;
      } else if (now - sampleTime >= SAMPLE_MS) {
        const speed = (Math.abs(top - sampleTop) / (now - sampleTime)) * 1000;
        if (speed > FAST_PX_PER_SECOND) change(true);
        else if (speed < SLOW_PX_PER_SECOND) change(false);
        sampleTime = now;
        sampleTop = top;
      }
      lastTime = now;
      scrolledInFrame = true;
      idleFrames = 0;
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };

    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      cancelAnimationFrame(frame);
      setFast(false);
    };
  }, [element]);

  return fast;
}
