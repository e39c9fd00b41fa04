// Long work cut into pieces that hand the page back between them, so that a big answer never holds
// the page in one long task: the work is a generator that yields wherever it may stop.

/** Work that yields wherever it may be stopped for a while, and returns its result. */
export type SlicedWork<T> = Generator<void, T, void>;

// well under a long task (50 ms), with room for a frame's own work beside it
const SLICE_MS = 8;

type WithScheduler = typeof globalThis & { scheduler?: { yield?: () => Promise<void> } };

/** Resolves in a later task, ahead of the page's other work where the browser can say so. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as WithScheduler).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** A pause that hands the page back once the work since the last one has run for a slice's time. */
export function slicePause(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < SLICE_MS) return;
    await nextTask();
    since = performance.now();
  };
}

/** Runs `work` in slices; `signal` stops it between two slices, failing with the signal's reason. */
export async function runInSlices<T>(work: SlicedWork<T>, signal?: AbortSignal): Promise<T> {
  const pause = slicePause();
  for (let step = work.next(); ; step = work.next()) {
    if (step.done) return step.value;
    await pause();
    signal?.throwIfAborted();
  }
}

/** Runs `work` to its end at once. */
export function runAtOnce<T>(work: SlicedWork<T>): T {
  for (let step = work.next(); ; step = work.next()) if (step.done) return step.value;
}
