// The band server's key and chords of a song, read from its JSON file.

export interface ChordSpan {
  /** Song seconds. */
  start: number;
  end: number;
  /** "Bb", "Gm7", "C/E"; "N" for no chord. */
  label: string;
}

export interface SongChords {
  /** "F major", or null when no key was heard. */
  key: string | null;
  chords: ChordSpan[];
}

export class BadChordFile extends Error {}

/** The file's key and chords, in time order; a file of another shape fails with a plain reason. */
export function parseChordFile(text: string): SongChords {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new BadChordFile("The chords file is not JSON");
  }
  const d = data as { key?: { label?: unknown } | null; chords?: unknown };
  if (!d || typeof d !== "object" || !Array.isArray(d.chords))
    throw new BadChordFile("The chords file lists no chords");
  const chords: ChordSpan[] = [];
  for (const c of d.chords as { start?: unknown; end?: unknown; label?: unknown }[]) {
    if (typeof c?.start !== "number" || typeof c.end !== "number" || typeof c.label !== "string")
      throw new BadChordFile("A chord of the file has no start, end or name");
    chords.push({ start: c.start, end: c.end, label: c.label });
  }
  chords.sort((a, b) => a.start - b.start);
  const key = typeof d.key?.label === "string" ? d.key.label : null;
  return { key, chords };
}

/** The index of the chord sounding at `t` (the last one starting at or before it), or -1. */
export function chordIndexAt(chords: readonly ChordSpan[], t: number): number {
  let lo = 0;
  let hi = chords.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (chords[mid].start <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** What the chord display shows at `t`: the chord now and the next different one. */
export function chordsAround(
  chords: readonly ChordSpan[],
  t: number,
): { now: string | null; next: string | null } {
  const i = chordIndexAt(chords, t);
  const now = i >= 0 ? chords[i].label : null;
  let next: string | null = null;
  for (let k = i + 1; k < chords.length; k++)
    if (chords[k].label !== now) {
      next = chords[k].label;
      break;
    }
  return { now, next };
}

/** The song's chords in the order they first sound, each once; "N" left out. */
export function distinctChords(chords: readonly ChordSpan[]): string[] {
  const seen = new Set<string>();
  for (const c of chords) if (c.label !== "N") seen.add(c.label);
  return [...seen];
}
