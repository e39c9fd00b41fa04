import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** The two fields of every screen that loads. */
export interface LoadFlags {
  loading: boolean;
  /** The text of the last load's failure: its message. */
  error: string | undefined;
}

type Change<S> = (state: S) => S;

interface LoadOptions<S> {
  /** Draws the start of the load at once: a load that needs no request would otherwise end before it shows. */
  drawStartAtOnce?: boolean;
  /** How the load's own changes reach the state; by default `update`. */
  apply?: (change: Change<S>) => void;
  /** How the result's change reaches the state; by default `apply`. */
  deliver?: (change: Change<S>) => void;
}

export interface ScreenLoads<S extends LoadFlags> {
  /**
   * One load: one change sets `loading` and clears `error`; one further change stores the result
   * (through `store`) or the failure's message, and clears `loading`. Loads are not queued:
   * overlapping ones each apply their end when they finish. `request` is given the signal that aborts
   * it when the screen closes, whose result nobody wants any more. Completes after that end.
   */
  run<R>(
    request: (signal: AbortSignal) => Promise<R>,
    store: (state: S, result: R) => S,
    options?: LoadOptions<S>,
  ): Promise<void>;
  /** Changes the state, unless the screen has closed. */
  update(change: Change<S>): void;
  /** Whether the screen is still open: what ends after it closed changes nothing. */
  isMounted(): boolean;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * A screen's state with its loads. `start` runs once, when the screen opens (also when a development
 * re-mount runs effects twice).
 */
export function useLoad<S extends LoadFlags>(
  initial: S | (() => S),
  start?: (loads: ScreenLoads<S>) => void,
): [S, ScreenLoads<S>] {
  const [state, setState] = useState<S>(initial);
  const mounted = useRef(false);
  const started = useRef(false);
  const closing = useRef(new AbortController());
  const [loads] = useState<ScreenLoads<S>>(() => {
    const update = (change: Change<S>) => {
      if (mounted.current) setState(change);
    };
    return {
      update,
      isMounted: () => mounted.current,
      async run(request, store, { drawStartAtOnce, apply = update, deliver = apply } = {}) {
        const begin: Change<S> = (current) => ({ ...current, loading: true, error: undefined });
        if (drawStartAtOnce) flushSync(() => apply(begin));
        else apply(begin);
        let result: Awaited<ReturnType<typeof request>>;
        const { signal } = closing.current;
        try {
          result = await request(signal);
        } catch (failure) {
          if (signal.aborted) return;
          const error = failureText(failure);
          apply((current) => ({ ...current, error, loading: false }));
          return;
        }
        deliver((current) => ({ ...store(current, result), loading: false }));
      },
    };
  });
  const startOnce = useRef(start);

  useEffect(() => {
    mounted.current = true;
    if (closing.current.signal.aborted) closing.current = new AbortController();
    if (!started.current) {
      started.current = true;
      startOnce.current?.(loads);
    }
    return () => {
      mounted.current = false;
      closing.current.abort(new DOMException("the screen closed", "AbortError"));
    };
  }, [loads]);

  return [state, loads];
}
