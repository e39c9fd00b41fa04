// A request with a time limit on the whole of it, from sending to the last byte of the body: on a
// phone's network an answer may never come, or stop halfway, and a browser keeps only six
// connections per host, so a request that waits for ever stalls every later one.

import { slicePause } from "./work_slices";

/** The options of every request to the deals service: the app's and the page's start script's alike. */
export const serviceRequestInit: RequestInit = {
  method: "GET",
  credentials: "omit",
  cache: "no-store",
  redirect: "manual",
};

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

export interface TimedAnswer<T = ArrayBuffer> {
  status: number;
  contentType: string | null;
  /** What was made of the whole body; empty when the status was not 200, whose body is never read. */
  bytes: T;
}

/** GETs `url` and reads a 200's body, until `init`'s signal aborts; other statuses come back without their body. */
export async function fetchAnswer(url: string, init: RequestInit): Promise<TimedAnswer> {
  // written out, not through answerOf: the start script carries this alone, within its size goal
  const response = await fetch(url, init);
  const { status } = response;
  // release the connection without reading a body that nobody decodes
  if (status !== 200) void response.body?.cancel().catch(() => undefined);
  return {
    status,
    contentType: response.headers.get("content-type"),
    bytes: status === 200 ? await response.arrayBuffer() : new ArrayBuffer(0),
  };
}

/**
 * GETs `url` and reads a 200's body through the reader `readerFor` gives for its content type, in
 * pieces as it arrives, handing the page back between them, all within `limitMs`; other statuses come
 * back with no body (`undefined`). `signal` aborts it before then, when its answer is no longer wanted;
 * it then fails with the signal's reason.
 */
export function fetchReadingWithin<T>(
  url: string,
  init: RequestInit,
  limitMs: number,
  readerFor: (contentType: string | null) => BodyReader<T>,
  signal?: AbortSignal,
): Promise<TimedAnswer<T | undefined>> {
  return withinLimit(limitMs, signal, (aborted) =>
    answerOf<T | undefined>(url, { ...init, signal: aborted }, undefined, (response, contentType) =>
      readBody(response, readerFor(contentType)),
    ),
  );
}

async function answerOf<T>(
  url: string,
  init: RequestInit,
  unread: T,
  read: (response: Response, contentType: string | null) => Promise<T>,
): Promise<TimedAnswer<T>> {
  const response = await fetch(url, init);
  const contentType = response.headers.get("content-type");
  if (response.status !== 200) {
    // release the connection without reading a body that nobody decodes
    void response.body?.cancel().catch(() => undefined);
    return { status: response.status, contentType, bytes: unread };
  }
  return { status: 200, contentType, bytes: await read(response, contentType) };
}

async function withinLimit<T>(
  limitMs: number,
  signal: AbortSignal | undefined,
  run: (aborted: AbortSignal) => Promise<T>,
): Promise<T> {
  signal?.throwIfAborted();
  const controller = new AbortController();
  const timeout = new RequestTimeoutError(limitMs);
  const timer = setTimeout(() => controller.abort(timeout), limitMs);
  const abandon = () => controller.abort(signal?.reason);
  signal?.addEventListener("abort", abandon, { once: true });
  try {
    return await run(controller.signal);
  } catch (failure) {
    throw controller.signal.aborted ? controller.signal.reason : failure;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", abandon);
  }
}

// what a reader takes at a time: a few milliseconds of decoding on a slow phone
const PIECE_BYTES = 1 << 17;

async function readBody<T>(response: Response, reader: BodyReader<T>): Promise<T> {
  if (!response.body) return reader.end();
  const stream = response.body.getReader();
  const pause = slicePause();
  try {
    for (;;) {
      const { done, value } = await stream.read();
      if (done) return reader.end();
      // what is already in comes at once, in one chunk of megabytes or many read without a task between
      for (let at = 0; at < value.length; at += PIECE_BYTES) {
        reader.add(value.subarray(at, at + PIECE_BYTES));
        await pause();
      }
    }
  } catch (failure) {
    // a refused body releases its connection
    void stream.cancel().catch(() => undefined);
    throw failure;
  }
}
