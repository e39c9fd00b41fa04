// A request with a time limit on the whole of it, from sending to the last byte of the body: on a
// phone's network an answer may never come, or stop halfway, and a browser keeps only six
// connections per host, so a request that waits for ever stalls every later one.

import { slicePause } from "./work_slices";

/** The request went over its time limit and was aborted; the connection is released. */
export class RequestTimeoutError extends Error {
  override name = "RequestTimeoutError";

  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
  }
}

/** Takes a body's bytes piece by piece as they arrive; may throw to refuse them. */
export interface BodyReader<T> {
  add(bytes: Uint8Array): void;
  end(): T;
}

export interface TimedAnswer<T> {
  status: number;
  contentType: string | null;
  /** What the reader made of the whole body; undefined when the status was not 200, whose body is never read. */
  body: T | undefined;
}

/**
 * GETs `url` and reads a 200's body through the reader `readerFor` gives for its content type, all
 * within `limitMs`; other statuses come back without their body. The body is read in pieces as it
 * arrives, handing the page back between them. `signal` aborts it before then, when its answer is no
 * longer wanted; it then fails with the signal's reason.
 */
export async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  limitMs: number,
  readerFor: (contentType: string | null) => BodyReader<T>,
  signal?: AbortSignal,
): Promise<TimedAnswer<T>> {
  signal?.throwIfAborted();
  const controller = new AbortController();
  const timeout = new RequestTimeoutError(limitMs);
  const timer = setTimeout(() => controller.abort(timeout), limitMs);
  const abandon = () => controller.abort(signal?.reason);
  signal?.addEventListener("abort", abandon, { once: true });
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const contentType = response.headers.get("content-type");
    if (response.status !== 200) {
      // release the connection without reading a body that nobody decodes
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status, contentType, body: undefined };
    }
    return { status: 200, contentType, body: await readBody(response, readerFor(contentType)) };
  } catch (failure) {
    throw controller.signal.aborted ? controller.signal.reason : failure;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", abandon);
  }
}

async function readBody<T>(response: Response, reader: BodyReader<T>): Promise<T> {
  if (!response.body) return reader.end();
  const stream = response.body.getReader();
  const pause = slicePause();
  try {
    for (;;) {
      const { done, value } = await stream.read();
      if (done) return reader.end();
      reader.add(value);
      // pieces already in arrive at once: read on, they would all be taken in one task
      await pause();
    }
  } catch (failure) {
    // a refused body releases its connection
    void stream.cancel().catch(() => undefined);
    throw failure;
  }
}
