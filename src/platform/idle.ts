/** Runs `task` once the browser has nothing better to do, or after `timeoutMs` at the latest. */
export function runWhenIdle(task: () => void, timeoutMs = 3000): void {
  if (typeof window.requestIdleCallback === "function") {
    window.requestIdleCallback(() => task(), { timeout: timeoutMs });
  } else {
    window.setTimeout(task, 1);
  }
}

// a page scrolled or touched this recently may be in a fling, whose frames work done ahead would lengthen
const QUIET_MS = 1000;
let lastMovement = -Infinity;
let watchingMovement = false;

function watchMovement(): void {
  if (watchingMovement) return;
  watchingMovement = true;
  // scroll events do not bubble: a capturing listener hears every scroller of the page; a finger that
  // drags a list already at its end scrolls nothing but may fling it back at any moment
  for (const type of ["scroll", "touchstart", "touchmove"]) {
    window.addEventListener(type, (event) => (lastMovement = event.timeStamp), {
      capture: true,
      passive: true,
    });
  }
}

/**
 * Runs `tasks` in idle time once the page has loaded and its first requests have had `graceMs` to
 * finish, so that work done ahead never competes with the first screen; and each once nothing of the
 * page has scrolled or been touched for a while, so that it never lengthens a fling's frames either.
 * One task runs per idle period: a fling that starts meanwhile meets one small piece of the work.
 */
export function runAfterStart(tasks: readonly (() => void)[], graceMs = 2000): void {
  watchMovement();
  const waiting = [...tasks];
  const attempt = (): void =>
    runWhenIdle(() => {
      if (performance.now() - lastMovement < QUIET_MS) {
        window.setTimeout(attempt, QUIET_MS);
        return;
      }
      waiting.shift()?.();
      if (waiting.length > 0) attempt();
    });
  const later = () => window.setTimeout(attempt, graceMs);
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}

/** Reloads the page, e.g. after the code of a screen could not be fetched. */
export function reloadPage(): void {
  window.location.reload();
}
