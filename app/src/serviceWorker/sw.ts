// The app's service worker: the app shell and every screen's code from the precache, so the
// app opens without a network; map tiles and photos cache-first within a size limit. Nothing
// else is cached: the chat server and the payment page always go to the network.

import type { WorkboxPlugin } from "workbox-core/types.js";
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { settings } from "../lib/settings";
import { tileUrlPattern } from "./tilePattern";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/** Most tiles kept: about 20 MB of 10 kB tiles, several towns at street level. */
export const maxTiles = 2_000;
const maxPhotos = 300;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app opens the app; the app's router shows the screen. The payment
// gateway's return pages (/payment/...), anything of a server, and the build's files come from
// the network: a hashed file the precache does not hold is one the server answers 404 for.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    denylist: [/^\/payment\//, /^\/api\//, /^\/eng\//, /^\/assets\//],
  }),
);

/**
 * Asks for the image in CORS mode, so the cache holds a readable answer whose size counts as
 * it is (an opaque answer counts as megabytes against the quota); a host that refuses CORS gets
 * the page's own request, answered but never stored.
 */
const readableAnswers: WorkboxPlugin = {
  requestWillFetch: async ({ request }) => new Request(request.url, { mode: "cors", credentials: "omit" }),
  cacheWillUpdate: async ({ response }) => (response.ok && response.type !== "opaque" ? response : null),
  handlerDidError: async ({ request }) => fetch(request).catch(() => Response.error()),
};

const tiles = tileUrlPattern(settings.tileUrl);
registerRoute(
  ({ url }) => tiles.test(url.href),
  new CacheFirst({
    cacheName: "brivan-tiles",
    plugins: [readableAnswers, new ExpirationPlugin({ maxEntries: maxTiles, purgeOnQuotaError: true })],
  }),
);

registerRoute(
  ({ url, request }) => request.destination === "image" && url.origin !== self.location.origin,
  new CacheFirst({
    cacheName: "brivan-photos",
    plugins: [readableAnswers, new ExpirationPlugin({ maxEntries: maxPhotos, purgeOnQuotaError: true })],
  }),
);

// A new version waits until the app starts again, or until the user takes it with "Reload".
self.addEventListener("message", (event) => {
  if ((event.data as { type?: string } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

// On the first visit the page that installed the worker is taken over at once, so the map
// tiles it shows are kept already.
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
