// A request with a time limit on the whole of it, from sending to the last byte of the body: on a
// phone's network an answer may never come, or stop halfway, and a browser keeps only six
// connections per host, so a request that waits for ever stalls every later one.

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

export interface TimedAnswer {
  status: number;
  contentType: string | null;
  /** The whole body; empty when the status was not 200, whose body is never read. */
  bytes: ArrayBuffer;
}

/** GETs `url` and reads a 200's body, until `init`'s signal aborts; other statuses come back without their body. */
export async function fetchAnswer(url: string, init: RequestInit): Promise<TimedAnswer> {
  const response = await fetch(url, init);
  const contentType = response.headers.get("content-type");
  if (response.status !== 200) {
    // release the connection without reading a body that nobody decodes
    void response.body?.cancel().catch(() => undefined);
    return { status: response.status, contentType, bytes: new ArrayBuffer(0) };
  }
  return { status: 200, contentType, bytes: await response.arrayBuffer() };
}

/**
 * GETs `url` and reads a 200's body, all within `limitMs`; other statuses come back without their body.
 * `signal` aborts it before then, when its answer is no longer wanted; it then fails with the signal's reason.
 */
export async function fetchWithin(
  url: string,
  init: RequestInit,
  limitMs: number,
  signal?: AbortSignal,
): Promise<TimedAnswer> {
  signal?.throwIfAborted();
  const controller = new AbortController();
  const timeout = new RequestTimeoutError(limitMs);
  const timer = setTimeout(() => controller.abort(timeout), limitMs);
  const abandon = () => controller.abort(signal?.reason);
  signal?.addEventListener("abort", abandon, { once: true });
  try {
    return await fetchAnswer(url, { ...init, signal: controller.signal });
  } catch (failure) {
    throw controller.signal.aborted ? controller.signal.reason : failure;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", abandon);
  }
}
