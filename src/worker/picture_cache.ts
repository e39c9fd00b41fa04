import type { StrategyHandler, StrategyOptions } from "workbox-strategies";
import { Strategy } from "workbox-strategies";

// The worker's picture cache keeps one copy of each picture by its URL.
//
// A plain <img> asks for a picture on another origin without CORS, and its answer is opaque; a view
// whose pixels are read back (the share card) asks with CORS, and an opaque copy cannot answer it.
// So the worker fetches such pictures with CORS and keeps that copy, which serves both kinds of
// request; a host that refuses CORS gets the plain request, and its pictures stay opaque.
//
// Only a good answer is kept: a 200, or an opaque answer, whose status nobody can read. An opaque
// copy may therefore be a failure (a host's 503) or outdated, so each time it serves a picture it is
// fetched again behind it, and a fresh answer takes its place.
//
// Every fetch, the one behind an opaque copy included, ends within the picture time limit: a host
// that never answers would otherwise hold one of the six connections a browser keeps to it for good.

declare const self: ServiceWorkerGlobalScope;

/** Hosts that refused CORS; the memory lasts as long as the worker runs. */
const plainHosts = new Set<string>();

const isCrossOriginPlain = (request: Request) =>
  request.mode === "no-cors" && new URL(request.url).origin !== self.location.origin;

function corsCopy(request: Request): Request {
  return new Request(request.url, {
    mode: "cors",
    credentials: "same-origin",
    headers: { Accept: request.headers.get("Accept") ?? "image/*" },
    referrer: request.referrer,
    referrerPolicy: request.referrerPolicy,
  });
}

/** The same request, aborted by `signal`; a copy made with options would otherwise lose its referrer. */
function withSignal(request: Request, signal: AbortSignal): Request {
  return new Request(request, { signal, referrer: request.referrer, referrerPolicy: request.referrerPolicy });
}

/** An answer worth keeping: the copy then answers every later request for the picture. */
function isKeepable(response: Response): boolean {
  return response.status === 200 || response.type === "opaque";
}

export class PictureCache extends Strategy {
  constructor(
    options: StrategyOptions,
    private readonly limitMs: number,
  ) {
    // without a rule of its own a strategy keeps only a 200
    super({
      ...options,
      plugins: [
        ...(options.plugins ?? []),
        { cacheWillUpdate: async ({ response }) => (isKeepable(response) ? response : null) },
      ],
    });
  }

  protected override async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const cached = await handler.cacheMatch(request);
    // a CORS request is never answered with an opaque copy: it asks the host again
    if (cached && !(request.mode === "cors" && cached.type === "opaque")) {
      if (cached.type === "opaque") {
        handler.waitUntil(this.fetchAndKeep(request, handler).catch(() => undefined));
      }
      return cached;
    }
    return this.fetchAndKeep(request, handler);
  }

  /** Fetches and keeps the picture; over the limit, answer and body included, the fetch is aborted. */
  private async fetchAndKeep(request: Request, handler: StrategyHandler): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`picture not loaded within ${this.limitMs} ms`)),
      this.limitMs,
    );
    try {
      const response = await fetchPicture(request, handler, controller.signal);
      // the copy's body is read whole before the answer goes out, so the limit covers the body too
      await handler.cachePut(request, response.clone());
      return response;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function fetchPicture(
  request: Request,
  handler: StrategyHandler,
  signal: AbortSignal,
): Promise<Response> {
  if (!isCrossOriginPlain(request)) return handler.fetch(withSignal(request, signal));
  const origin = new URL(request.url).origin;
  if (!plainHosts.has(origin)) {
    try {
      return await handler.fetch(withSignal(corsCopy(request), signal));
    } catch {
      // the host refused CORS, or the network failed: the plain request tells which
      if (signal.aborted) throw signal.reason;
    }
  }
  const plain = await handler.fetch(withSignal(request, signal));
  plainHosts.add(origin);
  return plain;
}
