// Work spread over animation frames: one job per frame, in the order the jobs came, so that a burst of
// work never makes one long frame.

export interface FrameQueue {
  /** Queues `job`; the returned function takes it out again if it has not run yet. */
  add(job: () => void): () => void;
  /** Drops every job not yet run. */
  clear(): void;
}

export function createFrameQueue(): FrameQueue {
  const jobs: (() => void)[] = [];
  let frame = 0;
  const runNext = () => {
    frame = 0;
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
  };
}
