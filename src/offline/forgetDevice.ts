// What a device keeps of the band after its member signs out: the songs kept to play with no
// network (with their setlists) and the pages the service worker kept. On a device others use
// the member may remove them; the app's own files stay, so it still starts.
import { PAGES_CACHE } from "./cacheNames";
import { listKept, offlineStorageAvailable, removeAllKept } from "./keptStore";

/** How many songs of every library are kept on this device. */
export async function keptSongCount(): Promise<number> {
  return (await listKept().catch(() => [])).length;
}

export async function forgetDevice(): Promise<void> {
  if (!offlineStorageAvailable()) return;
  await removeAllKept();
  await caches.delete(PAGES_CACHE);
}
