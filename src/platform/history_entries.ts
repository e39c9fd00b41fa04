// The app's own record in each history entry it writes: where the entry stands in the stack and what
// it opens. An entry without one was written by someone else (an opened link, a reload of an old page).

const HISTORY_KEY = "vantoro";

export interface HistoryEntry {
  /** The entry's place in the stack: 0 for the shell. */
  index: number;
  kind: "screen" | "overlay";
  path: string;
  state?: unknown;
}

function readEntry(value: unknown): HistoryEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const entry = (value as Record<string, unknown>)[HISTORY_KEY];
  if (typeof entry !== "object" || entry === null) return null;
  const { index, kind, path } = entry as Record<string, unknown>;
  if (typeof index !== "number" || typeof path !== "string" || (kind !== "screen" && kind !== "overlay")) {
    return null;
  }
  return entry as HistoryEntry;
}

export const currentEntry = (): HistoryEntry | null => readEntry(window.history.state);

export function pushEntry(entry: HistoryEntry): void {
  window.history.pushState({ [HISTORY_KEY]: entry }, "", entry.path);
}

export function replaceEntry(entry: HistoryEntry): void {
  window.history.replaceState({ [HISTORY_KEY]: entry }, "", entry.path);
}

export function goBack(): void {
  window.history.back();
}

/** The address the page is at: its path with the query. */
export function currentPath(): { pathname: string; search: string; path: string } {
  const { pathname, search } = window.location;
  return { pathname, search, path: pathname + search };
}

export const urlOf = (path: string): URL => new URL(path, window.location.origin);

/** Tells `listener` the entry history has moved to, each time back or forward moves it. */
export function watchHistoryMoves(listener: (entry: HistoryEntry | null) => void): () => void {
  const onPopState = (event: PopStateEvent) => listener(readEntry(event.state));
  window.addEventListener("popstate", onPopState);
  return () => window.removeEventListener("popstate", onPopState);
}

/**
 * Watches the history moves made while the app starts, between its first render, which reads where
 * history stands, and its first effects, which listen to it: a Back pressed then still moves the
 * page's address, and the app must follow. The returned function ends the watch and gives the last
 * move's entry, once, if history moved.
 */
export function watchEarlyHistoryMoves(): () => { entry: HistoryEntry | null } | undefined {
  if (typeof window === "undefined") return () => undefined;
  let moved: { entry: HistoryEntry | null } | undefined;
  const onPopState = (event: PopStateEvent) => {
    moved = { entry: readEntry(event.state) };
  };
  window.addEventListener("popstate", onPopState);
  return () => {
    window.removeEventListener("popstate", onPopState);
    const last = moved;
    moved = undefined;
    return last;
  };
}

/**
 * The query of the shell's address when the app starts on the shell; none when it starts on a screen
 * above it, whose address says nothing of the shell.
 */
export function startingShellSearch(): URLSearchParams {
  // none where there is no page: the page's first frame, drawn at build time, is Home's
  if (typeof window === "undefined") return new URLSearchParams();
  return new URLSearchParams(window.location.pathname === "/" ? window.location.search : "");
}
