// A part that plays one note at a time (a bass line, a sung lead): of notes
// that start together only the strongest is played (the others are its
// harmonics or undertones, heard by the model as notes of their own), a note
// of the same pitch that goes on where the last one stopped without a new
// attack in the audio, much quieter, or right after a short first piece, is the same note
// held (the model splits long notes where their level wobbles, often just
// after the attack), and a note ends where the next begins.
import type { NoteEvent } from "../types";

/** Notes whose onsets lie this close start together, in seconds. */
const TOGETHER_SEC = 0.06;
/** A note starting this soon after the last one ends goes on from it, in seconds. */
const JOIN_GAP_SEC = 0.03;
/**
 * An attack weaker than this share of the median note's attack is no new
 * attack; nor is one weaker than half that share of the attack of the note it
 * would go on from (a short part's median may be its own weak tail).
 */
const WEAK_ATTACK = 0.25;
/** A same-pitch piece this much quieter than the note it goes on from is that note's tail. */
const TAIL_LOUDNESS = 0.7;
/** A note this short that the same pitch goes on from is the first piece of one held note, in seconds. */
const SPLIT_PIECE_SEC = 0.15;

/** The audio's onset strength around a time: how sharply its sound rises there. */
export type AttackAt = (time: number) => number;

export interface OneAtATimeOptions {
  /**
   * Join a same-pitch note onto a short first piece even when the audio shows
   * an attack there: sung notes swell after they start, plucked ones do not,
   * and a plucked line's quick repeated notes must stay apart.
   */
  joinShortPieces?: boolean;
  /**
   * Of notes that sound at once an octave or more apart keep the lower: a
   * bass line under other parts' low notes (which a split leaves in its band)
   * and its own overtones.
   */
  lowest?: boolean;
}

/** Reach (seconds) inside a lower note within which a higher one counts as sounding over it. */
const OVER_SEC = 0.04;
/** How far above (semitones) a note over a lower one must lie to be dropped: a line's own steps are kept. */
const OVER_STEPS = 12;

/** The notes that start neither with nor over a lower note still sounding. */
function lowestLine(notes: NoteEvent[]): NoteEvent[] {
  return notes.filter(
    (n) =>
      !notes.some(
        (low) =>
          low !== n &&
          n.pitch - low.pitch >= OVER_STEPS &&
          n.start >= low.start - TOGETHER_SEC &&
          n.start < low.end - OVER_SEC,
      ),
  );
}

export function oneAtATime(
  notes: NoteEvent[],
  attackAt: AttackAt = () => 1,
  options: OneAtATimeOptions = {},
): NoteEvent[] {
  const line = options.lowest ? lowestLine(notes) : notes;
  const sorted = [...line].sort((a, b) => a.start - b.start || b.velocity - a.velocity);
  const together: NoteEvent[] = [];
  for (const n of sorted) {
    const last = together.at(-1);
    if (last && n.start - last.start < TOGETHER_SEC) {
      if (n.velocity > last.velocity) together[together.length - 1] = n;
      continue;
    }
    together.push(n);
  }
  const attacks = together.map((n) => attackAt(n.start));
  const median = [...attacks].sort((a, b) => a - b)[attacks.length >> 1] ?? 0;
  const kept: NoteEvent[] = [];
  let lastAttack = 0;
  for (const [i, n] of together.entries()) {
    const last = kept.at(-1);
    const reference = Math.max(median, lastAttack / 2);
    if (
      last &&
      last.pitch === n.pitch &&
      n.start - last.end < JOIN_GAP_SEC &&
      (attacks[i] < WEAK_ATTACK * reference ||
        n.velocity < TAIL_LOUDNESS * last.velocity ||
        (options.joinShortPieces === true && last.end - last.start < SPLIT_PIECE_SEC))
    ) {
      kept[kept.length - 1] = { ...last, end: Math.max(last.end, n.end) };
      continue;
    }
    kept.push(n);
    lastAttack = attacks[i];
  }
  return kept.map((n, i) => {
    const next = kept[i + 1];
    return next && next.start < n.end ? { ...n, end: next.start } : n;
  });
}
