import type { VitePWAOptions } from "vite-plugin-pwa";

// Rules of the service worker's picture cache, which keeps one copy of each picture by its URL. The
// build copies these functions' source into the worker (vite.config.ts), so they use nothing but
// the worker's own globals.
//
// A plain <img> asks for a picture on another origin without CORS, and its answer is opaque; a view
// whose pixels are read back (the share card) asks with CORS, and an opaque copy cannot answer it.
// So the worker fetches such pictures with CORS and keeps that copy, which serves both kinds of
// request; a host that refuses CORS gets the plain request, and its pictures stay opaque.

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions["workbox"]>["runtimeCaching"]>[number];
type WorkboxPlugin = NonNullable<NonNullable<RuntimeCaching["options"]>["plugins"]>[number];

/** The worker's memory of picture hosts that refused CORS; it lasts as long as the worker runs. */
interface PlainHosts {
  vantoroPlainPictureHosts?: Set<string>;
}

export const corsPictureCopies: WorkboxPlugin = {
  requestWillFetch: async ({ request }) => {
    const origin = new URL(request.url).origin;
    const plainHosts = (self as unknown as PlainHosts).vantoroPlainPictureHosts;
    if (request.mode !== "no-cors" || origin === self.location.origin || plainHosts?.has(origin)) {
      return request;
    }
    return new Request(request.url, {
      mode: "cors",
      credentials: "same-origin",
      headers: { Accept: request.headers.get("Accept") ?? "image/*" },
      referrer: request.referrer,
      referrerPolicy: request.referrerPolicy,
    });
  },
  // a CORS request is never answered with an opaque copy: it asks the host again, and a good answer replaces the copy
  cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
    request.mode === "cors" && cachedResponse?.type === "opaque" ? null : (cachedResponse ?? null),
  // the host refused CORS (or the network failed): a plain request still shows the picture
  handlerDidError: async ({ request }) => {
    const origin = new URL(request.url).origin;
    if (request.mode !== "no-cors" || origin === self.location.origin) return undefined;
    const plain = await fetch(request).catch(() => undefined);
    if (plain) {
      const memory = self as unknown as PlainHosts;
      memory.vantoroPlainPictureHosts ??= new Set();
      memory.vantoroPlainPictureHosts.add(origin);
    }
    return plain;
  },
};
