// Names the page and the service worker share. The kept caches are the member's own: an app
// update clears only the precache of the old build, never these.
export const KEPT_MEDIA_CACHE = "gigworth-kept-media-v1";
export const KEPT_SONGS_CACHE = "gigworth-kept-songs-v1";
export const KEPT_SETLISTS_CACHE = "gigworth-kept-setlists-v1";
/** Pages the service worker keeps from the network, to start from with none. */
export const PAGES_CACHE = "gigworth-pages";
/** Posted to the service worker after songs were kept or freed, so it re-reads the kept addresses. */
export const KEPT_CHANGED = "gigworth-kept-changed";
