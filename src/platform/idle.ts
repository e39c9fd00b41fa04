/** Runs `task` once the browser has nothing better to do, or after `timeoutMs` at the latest. */
export function runWhenIdle(task: () => void, timeoutMs = 3000): void {
  if (typeof window.requestIdleCallback === "function") {
    window.requestIdleCallback(() => task(), { timeout: timeoutMs });
  } else {
    window.setTimeout(task, 1);
  }
}

/**
 * Runs `task` in idle time once the page has loaded and its first requests have had `graceMs` to
 * finish, so that work done ahead never competes with the first screen.
 */
export function runAfterStart(task: () => void, graceMs = 2000): void {
  const later = () => window.setTimeout(() => runWhenIdle(task), graceMs);
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}

/** Reloads the page, e.g. after the code of a screen could not be fetched. */
export function reloadPage(): void {
  window.location.reload();
}
