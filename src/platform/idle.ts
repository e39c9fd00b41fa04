/** Runs `task` once the browser has nothing better to do, or after `timeoutMs` at the latest. */
function runWhenIdle(task: () => void, timeoutMs = 3000): void {
  if (typeof window.requestIdleCallback === "function") {
    window.requestIdleCallback(() => task(), { timeout: timeoutMs });
  } else {
    window.setTimeout(task, 1);
  }
}

// a page scrolled or touched this recently may be in a fling, whose frames work done ahead would lengthen
const QUIET_MS = 1000;
let lastMovement = -Infinity;
let movementWatchers = 0;
// scroll events do not bubble: a capturing listener hears every scroller of the page; a finger that
// drags a list already at its end scrolls nothing but may fling it back at any moment
const movementEvents = ["scroll", "touchstart", "touchmove"] as const;
const noteMovement = (event: Event) => {
  lastMovement = event.timeStamp;
};

/** Notes the page's movements until the returned function is called: each touch move costs the page a call. */
function watchMovement(): () => void {
  if (movementWatchers++ === 0) {
    for (const type of movementEvents) {
      window.addEventListener(type, noteMovement, { capture: true, passive: true });
    }
  }
  return () => {
    if (--movementWatchers > 0) return;
    for (const type of movementEvents) window.removeEventListener(type, noteMovement, { capture: true });
  };
}

/**
 * Runs `tasks` in idle time once the page has loaded and its first requests have had `graceMs` to
 * finish, so that work done ahead never competes with the first screen; and each once nothing of the
 * page has scrolled or been touched for a while, so that it never lengthens a fling's frames either.
 * One task runs per idle period: a fling that starts meanwhile meets one small piece of the work.
 */
export function runAfterStart(tasks: readonly (() => void)[], graceMs = 2000): void {
  const stopWatching = watchMovement();
  const waiting = [...tasks];
  const attempt = (): void =>
    runWhenIdle(() => {
      if (performance.now() - lastMovement < QUIET_MS) {
        window.setTimeout(attempt, QUIET_MS);
        return;
      }
      waiting.shift()?.();
      if (waiting.length > 0) attempt();
      else stopWatching();
    });
  const later = () => window.setTimeout(attempt, graceMs);
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}
