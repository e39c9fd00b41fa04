/** Runs `task` once the browser has nothing better to do, or after `timeoutMs` at the latest. */
export function runWhenIdle(task: () => void, timeoutMs = 3000): void {
  if (typeof window.requestIdleCallback === "function") {
    window.requestIdleCallback(() => task(), { timeout: timeoutMs });
  } else {
    window.setTimeout(task, 1);
  }
}

/** Reloads the page, e.g. after the code of a screen could not be fetched. */
export function reloadPage(): void {
  window.location.reload();
}
