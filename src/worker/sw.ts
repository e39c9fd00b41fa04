import { cacheNames, clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { PictureCache } from "./picture_cache";
import { HOME_CACHE_PREFIX, HOME_PATH, staticRoutes } from "./static_routes";

// The app's service worker: the precached shell, for the offline start, and pictures on disk. The
// deals service's JSON is never matched, so it always reaches the network and is never kept.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// no skipWaiting: a new version waits for the next start instead of swapping code under a running app
clientsClaim();

const manifest = self.__WB_MANIFEST;
const pageRevision = manifest.find((entry) => typeof entry !== "string" && entry.url === "index.html");
const homeCacheName = `${HOME_CACHE_PREFIX}${typeof pageRevision === "object" ? pageRevision.revision : "unversioned"}`;
const configuredBase =
  typeof import.meta.env.VITE_BASE_URL === "string" ? import.meta.env.VITE_BASE_URL.trim() : "";

self.addEventListener(
  "install",
  (event: ExtendableEvent & { addRoutes?: (rules: object[]) => Promise<void> }) => {
    event.waitUntil(
      event.addRoutes?.(
        staticRoutes({
          precacheName: cacheNames.precache,
          homeCacheName,
          serviceBase: configuredBase === "" ? self.location.origin : configuredBase,
        }),
      ) ?? Promise.resolve(),
    );
  },
);

precacheAndRoute(manifest);
cleanupOutdatedCaches();

// Home's page under its own address, for the static route; by now the precache holds this version's
self.addEventListener("activate", (event) => {
  event.waitUntil(keepHomePage());
});

async function keepHomePage() {
  const page = await matchPrecache("/index.html");
  if (page) await (await caches.open(homeCacheName)).put(HOME_PATH, page);
  for (const name of await caches.keys()) {
    if (name.startsWith(HOME_CACHE_PREFIX) && name !== homeCacheName) await caches.delete(name);
  }
}

registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    // the deals API and the pictures are never answered with the shell
    denylist: [/^\/api\//, /^\/pictures\//],
  }),
);

// pictures from any host
registerRoute(
  ({ request }) => request.destination === "image",
  new PictureCache(
    {
      cacheName: "vantoro-pictures",
      plugins: [
        new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
      ],
    },
    Number(import.meta.env.VITE_PICTURE_TIMEOUT_MS),
  ),
);
