import { cacheNames, clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { PictureCache } from "./picture_cache";

// The app's service worker: the precached shell, for the offline start, and pictures on disk. The
// deals service's JSON is never matched, so it always reaches the network and is never kept.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// a new version waits for the next start instead of swapping code under a running app
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});
clientsClaim();

// The shell's hashed files come straight from the precache, before this worker has even started: a
// browser that knows static routes skips the fetch handler for them.
self.addEventListener(
  "install",
  (event: ExtendableEvent & { addRoutes?: (rules: object) => Promise<void> }) => {
    event.waitUntil(
      event.addRoutes?.({
        condition: { urlPattern: "/assets/*" },
        source: { cacheName: cacheNames.precache },
      }) ?? Promise.resolve(),
    );
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    // the deals API and the pictures are never answered with the shell
    denylist: [/^\/api\//, /^\/pictures\//],
  }),
);

// pictures from any host
registerRoute(
  ({ request }) => request.destination === "image",
  new PictureCache({
    cacheName: "vantoro-pictures",
    plugins: [
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
    ],
  }),
);
