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

/** An answer worth keeping: the copy then answers every later request for the picture. */
export function isKeepable(response: Response): boolean {
  return response.status === 200 || response.type === "opaque";
}

export class PictureCache extends Strategy {
  constructor(options: StrategyOptions) {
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

  private async fetchAndKeep(request: Request, handler: StrategyHandler): Promise<Response> {
    const response = await fetchPicture(request, handler);
    await handler.cachePut(request, response.clone());
    return response;
  }
}

async function fetchPicture(request: Request, handler: StrategyHandler): Promise<Response> {
  if (!isCrossOriginPlain(request)) return handler.fetch(request);
  const origin = new URL(request.url).origin;
  if (!plainHosts.has(origin)) {
    try {
      return await handler.fetch(corsCopy(request));
    } catch {
      // the host refused CORS, or the network failed: the plain request tells which
    }
  }
  const plain = await handler.fetch(request);
  plainHosts.add(origin);
  return plain;
}
