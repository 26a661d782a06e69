/** True when the start address's query holds the key `karaoke`, with any value or none. */
export function isKaraokeQuery(search: string): boolean {
  return new URLSearchParams(search).has("karaoke");
}
