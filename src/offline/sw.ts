/// <reference lib="webworker" />
// The client's service worker: the build's files precached (a new worker waits for the next
// start, so a song that is playing keeps its page), pages from the network with the app shell in
// reserve, and the media of songs kept on the device answered from their cache. Every other
// request is left to the network untouched.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { RangeRequestsPlugin } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import { KEPT_CHANGED, KEPT_MEDIA_CACHE, PAGES_CACHE } from "./cacheNames";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Pages come from the server while it answers (its index.html carries the marker and the CSP of
// its current settings); with no network, the last one seen, else the build's own.
const pages = new NetworkFirst({ cacheName: PAGES_CACHE, networkTimeoutSeconds: 6 });
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await pages.handle(options);
      } catch {
        return (await matchPrecache("index.html")) ?? Response.error();
      }
    },
    { denylist: [/\/(api|media)\//] },
  ),
);

// The kept addresses, read at start and again whenever the page says songs were kept or freed.
// Until the latest read ends, any GET may be a kept file and is looked up.
let kept: Set<string> | null = null;
let reads = 0;
function readKept(): Promise<void> {
  const read = ++reads;
  kept = null;
  return caches
    .open(KEPT_MEDIA_CACHE)
    .then((cache) => cache.keys())
    .then(
      (requests) => new Set(requests.map((r) => r.url)),
      () => new Set<string>(),
    )
    .then((urls) => {
      if (read === reads) kept = urls;
    });
}
void readKept();

self.addEventListener("message", (event) => {
  if (event.data?.type === KEPT_CHANGED) event.waitUntil(readKept());
});
// A new version read them when it installed; songs may have been kept since, while it waited.
self.addEventListener("activate", (event) => event.waitUntil(readKept()));

const keptOptions = {
  cacheName: KEPT_MEDIA_CACHE,
  matchOptions: { ignoreVary: true },
  plugins: [
    { cacheWillUpdate: async () => null }, // only "Keep offline" stores; nothing else is added
    new RangeRequestsPlugin(),
  ],
};
// The cloud copy names its media by their content, so a kept file is never stale: it is served
// from the device. The band server's /media/ addresses stay the same when a song is separated
// again, so there the network answers first and the kept file stands in when it cannot.
const immutable = new CacheFirst(keptOptions);
const revalidated = new NetworkFirst({ ...keptOptions, networkTimeoutSeconds: 8 });

registerRoute(
  ({ url, request }) => request.method === "GET" && (kept === null || kept.has(url.href)),
  (options) =>
    (options.url.origin === self.location.origin ? revalidated : immutable).handle(options),
);
