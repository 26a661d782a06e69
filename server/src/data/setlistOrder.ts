// A member sets a setlist's order from the songs they can see; songs hidden by a deletion that
// may still be undone are not among them, yet must come back in their place when restored.

export interface SetlistEntry {
  song_id: string;
  hidden: boolean;
}

/**
 * The stored order after `shown` replaces the visible songs: each hidden song stays right after
 * the visible song it followed (the nearest earlier one still in the list), or first when none.
 */
export function withHiddenSongs(entries: readonly SetlistEntry[], shown: readonly string[]): string[] {
  const kept = new Set(shown);
  const leading: string[] = [];
  const after = new Map<string, string[]>();
  let anchor: string | null = null;
  for (const entry of entries) {
    if (!entry.hidden) {
      if (kept.has(entry.song_id)) anchor = entry.song_id;
      continue;
    }
    if (anchor === null) leading.push(entry.song_id);
    else after.set(anchor, [...(after.get(anchor) ?? []), entry.song_id]);
  }
  return [...leading, ...shown.flatMap((id) => [id, ...(after.get(id) ?? [])])];
}
