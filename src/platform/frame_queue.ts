// Work spread over animation frames: one job per frame, in the order the jobs came, so that a burst of
// work never makes one long frame.

export interface FrameQueue {
  /** Queues `job`; the returned function takes it out again if it has not run yet. */
  add(job: () => void): () => void;
  /** Drops every job not yet run. */
  clear(): void;
  /** Whether a job waits for its frame. */
  isBusy(): boolean;
}

/** `holdWhile`, asked in each frame, holds the next job back to a later frame while it is true. */
export function createFrameQueue(holdWhile: () => boolean = () => false): FrameQueue {
  const jobs: (() => void)[] = [];
  let frame = 0;
  const runNext = () => {
    frame = 0;
    if (holdWhile()) {
      frame = requestAnimationFrame(runNext);
      return;
    }
    const job = jobs.shift();
    if (jobs.length > 0) frame = requestAnimationFrame(runNext);
    job?.();
  };
  return {
    add(job) {
      jobs.push(job);
      if (frame === 0) frame = requestAnimationFrame(runNext);
      return () => {
        const at = jobs.indexOf(job);
        if (at >= 0) jobs.splice(at, 1);
      };
    },
    clear() {
      jobs.length = 0;
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
    },
    isBusy: () => jobs.length > 0,
  };
}

// a page that draws no frames (hidden) still gets its work done
const NO_FRAME_MS = 100;

/**
 * Runs `task` in a task of its own once the frame being prepared has been drawn, so that it never
 * lengthens that frame; the returned function cancels it if it has not run yet.
 */
export function afterNextFrame(task: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    task();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, NO_FRAME_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
}

export interface CoalescedTask {
  /** Asks for a run; asks made before it runs share it. */
  schedule(): void;
  cancel(): void;
}

/**
 * Runs `task` once for any number of asks, in a task of its own, `delayMs` after the first ask. Asked
 * from a size observer, it runs after the frame being drawn, so that the frame does not also hold the
 * work the new size causes.
 */
export function coalescedTask(task: () => void, delayMs = 0): CoalescedTask {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    schedule() {
      timer ??= setTimeout(() => {
        timer = undefined;
        task();
      }, delayMs);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** A mark that holds from `set()` until the next frame begins: "this happened before the screen was drawn". */
export interface FrameMark {
  set(): void;
  isSet(): boolean;
  clear(): void;
}

export function createFrameMark(): FrameMark {
  let frame = 0;
  return {
    set() {
      if (frame === 0) frame = requestAnimationFrame(() => (frame = 0));
    },
    isSet: () => frame !== 0,
    clear() {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}
