import { onNetworkBack } from "./network_status";

// The pictures that failed in this session, in memory only: a card that scrolls back into view or a
// screen opened again shows its error view without asking once more. The memory is dropped when the
// network comes back and when the user refreshes or retries a screen; a new session starts without it.

const failed = new Set<string>();
const waiting = new Set<() => void>();
let watchingNetwork = false;

export const hasPictureFailed = (key: string): boolean => failed.has(key);

export function rememberPictureFailure(key: string): void {
  failed.add(key);
  if (watchingNetwork) return;
  watchingNetwork = true;
  onNetworkBack(forgetPictureFailures);
}

export function forgetPictureFailure(key: string): void {
  failed.delete(key);
}

/** The pictures that failed may be asked for again: the views that show their error view ask now. */
function forgetPictureFailures(): void {
  failed.clear();
  for (const retry of [...waiting]) retry();
}

/** Calls `retry` when the failures are forgotten; returns the function that stops that. */
export function onPictureFailuresForgotten(retry: () => void): () => void {
  waiting.add(retry);
  return () => waiting.delete(retry);
}

/** A load from the user's hand (a retry, a refresh): the pictures that failed are asked for again with it. */
export function withPicturesRetried<T>(load: () => T): () => T {
  return () => {
    forgetPictureFailures();
    return load();
  };
}
