// Songs kept on the device, in Cache Storage: each media file under its own address (where the
// service worker finds it with no network), and the song's record as JSON under a key of its own;
// beside them, in a cache of their own, the setlists that hold kept songs.
import {
  KEPT_CHANGED,
  KEPT_MEDIA_CACHE,
  KEPT_SETLISTS_CACHE,
  KEPT_SONGS_CACHE,
} from "./cacheNames";
import type { KeptSetlists, KeptSong, LibraryMode } from "./keptRecord";

/** Record keys are addresses under the page's origin that no server route answers. */
function recordKey(mode: LibraryMode, id: string | number): string {
  return new URL(`./__kept__/${mode}/${encodeURIComponent(String(id))}`, self.location.href).href;
}

const json = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { "Content-Type": "application/json" } });

export const offlineStorageAvailable = () => typeof caches !== "undefined";

/**
 * Tells every worker of the page's registration: the active one, which may not control this page
 * yet (the visit that installed it), and a new version waiting to take over. A worker left with
 * the addresses it read before would not find the new songs' files.
 */
function tellServiceWorker(): void {
  navigator.serviceWorker
    ?.getRegistration()
    .then((registration) => {
      for (const worker of [registration?.installing, registration?.waiting, registration?.active])
        worker?.postMessage({ type: KEPT_CHANGED });
    })
    .catch(() => undefined);
}

export async function listKept(mode?: LibraryMode): Promise<KeptSong[]> {
  if (!offlineStorageAvailable()) return [];
  const cache = await caches.open(KEPT_SONGS_CACHE);
  const kept: KeptSong[] = [];
  for (const request of await cache.keys()) {
    const answer = await cache.match(request);
    const record = (await answer?.json().catch(() => null)) as KeptSong | null;
    if (record && (!mode || record.mode === mode)) kept.push(record);
  }
  return kept;
}

export async function getKept(mode: LibraryMode, id: string | number): Promise<KeptSong | null> {
  if (!offlineStorageAvailable()) return null;
  const cache = await caches.open(KEPT_SONGS_CACHE);
  const answer = await cache.match(recordKey(mode, id));
  return answer ? ((await answer.json()) as KeptSong) : null;
}

/** Stores one media answer under its address; its size in bytes. */
export async function putKeptMedia(url: string, answer: Response): Promise<number> {
  const media = await caches.open(KEPT_MEDIA_CACHE);
  const length = Number(answer.headers.get("Content-Length"));
  await media.put(url, answer);
  if (Number.isFinite(length) && length > 0) return length;
  const stored = await media.match(url);
  return stored ? (await stored.blob()).size : 0;
}

/** Drops media files no kept song names any more. */
export async function dropUnusedMedia(urls: readonly string[]): Promise<void> {
  const stillNeeded = new Set((await listKept()).flatMap((r) => r.media));
  const media = await caches.open(KEPT_MEDIA_CACHE);
  for (const url of urls) if (!stillNeeded.has(url)) await media.delete(url);
}

/** Stored last, once every file is in: a song shows as kept only when it can play. */
export async function saveKept(record: KeptSong): Promise<void> {
  const songs = await caches.open(KEPT_SONGS_CACHE);
  await songs.put(recordKey(record.mode, record.song.id), json(record));
  tellServiceWorker();
}

export async function removeKept(mode: LibraryMode, id: string | number): Promise<void> {
  const record = await getKept(mode, id);
  const songs = await caches.open(KEPT_SONGS_CACHE);
  await songs.delete(recordKey(mode, id));
  if (record) await dropUnusedMedia(record.media);
  tellServiceWorker();
}

export async function removeAllKept(): Promise<void> {
  await caches.delete(KEPT_SONGS_CACHE);
  await caches.delete(KEPT_MEDIA_CACHE);
  await caches.delete(KEPT_SETLISTS_CACHE);
  tellServiceWorker();
}

export async function getKeptSetlists(mode: LibraryMode): Promise<KeptSetlists | null> {
  if (!offlineStorageAvailable()) return null;
  const answer = await (await caches.open(KEPT_SETLISTS_CACHE)).match(recordKey(mode, "setlists"));
  return ((await answer?.json().catch(() => null)) as KeptSetlists | null) ?? null;
}

/** Replaces the library's kept setlists; none left drops the record. */
export async function saveKeptSetlists(record: KeptSetlists): Promise<void> {
  const cache = await caches.open(KEPT_SETLISTS_CACHE);
  const key = recordKey(record.mode, "setlists");
  if (record.setlists.length === 0) await cache.delete(key);
  else await cache.put(key, json(record));
}
