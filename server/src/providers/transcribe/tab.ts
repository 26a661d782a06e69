// String and fret choice for the tablature staff: a line is played in the
// lowest position that plays it, with the hand moving as little as it can.

export interface Tuning {
  /** Open-string MIDI pitches, lowest string first. */
  open: number[];
  frets: number;
}

export const BASS_TUNING: Tuning = { open: [28, 33, 38, 43], frets: 20 };
export const GUITAR_TUNING: Tuning = { open: [40, 45, 50, 55, 59, 64], frets: 22 };

export function tuningFor(stemName: string): Tuning | null {
  if (stemName === "bass") return BASS_TUNING;
  if (stemName === "guitar") return GUITAR_TUNING;
  return null;
}

/** A fingered note; `string` counts from 1 = the highest-pitched string, as MusicXML does. */
export interface Fingering {
  pitch: number;
  string: number;
  fret: number;
}

/** A way to play one chord (or note): its fingerings and where the hand sits, null when all open. */
interface Choice {
  fingering: Fingering[];
  position: number | null;
  /** Pitches no free string could take. */
  missing: number;
}

/**
 * Each fret of hand height costs `HEIGHT`; the hand reaches `SPAN` frets
 * either way of where it sits without moving, and each fret it moves beyond
 * that costs `MOVE`: a line stays in one position where it can.
 */
const HEIGHT = 0.3;
const MOVE = 1;
const SPAN = 3;
const MISSING = 100;

/** The ways to play `pitches` with the hand near each fret from the nut up, without repeats. */
function choices(tuning: Tuning, pitches: number[]): Choice[] {
  const seen = new Map<string, Choice>();
  for (let anchor = 0; anchor <= tuning.frets; anchor++) {
    const used = new Set<number>();
    const fingering: Fingering[] = [];
    for (const pitch of [...pitches].sort((a, b) => b - a)) {
      let best: Fingering | null = null;
      let bestCost = Number.POSITIVE_INFINITY;
      tuning.open.forEach((open, i) => {
        const fret = pitch - open;
        const string = tuning.open.length - i;
        if (fret < 0 || fret > tuning.frets || used.has(string)) return;
        const cost = fret === 0 ? 0 : Math.abs(fret - anchor);
        if (cost < bestCost) {
          bestCost = cost;
          best = { pitch, string, fret };
        }
      });
      if (best) {
        used.add((best as Fingering).string);
        fingering.push(best);
      }
    }
    const fretted = fingering.filter((f) => f.fret > 0);
    const key = fingering.map((f) => `${f.string}:${f.fret}`).join(",");
    if (!seen.has(key))
      seen.set(key, {
        fingering: fingering.sort((a, b) => a.pitch - b.pitch),
        position: fretted.length ? fretted.reduce((a, f) => a + f.fret, 0) / fretted.length : null,
        missing: pitches.length - fingering.length,
      });
  }
  return [...seen.values()];
}

/**
 * Fingerings of a whole line of chords (or notes), in the lowest position that plays it:
 * the path through every chord's ways of playing that keeps the hand lowest and moving
 * least (a Viterbi search; open strings leave the hand where it is).
 */
export function fingerLine(tuning: Tuning, line: number[][]): Fingering[][] {
  if (line.length === 0) return [];
  const steps = line.map((pitches) => choices(tuning, pitches));
  const own = (c: Choice) => HEIGHT * (c.position ?? 0) + MISSING * c.missing;
  const move = (a: Choice, b: Choice) =>
    a.position === null || b.position === null
      ? 0
      : MOVE * Math.max(0, Math.abs(a.position - b.position) - SPAN);
  let cost = steps[0].map(own);
  const back: number[][] = [];
  for (let t = 1; t < steps.length; t++) {
    const from = steps[t - 1];
    const next: number[] = [];
    const links: number[] = [];
    for (const c of steps[t]) {
      let best = 0;
      let bestCost = Number.POSITIVE_INFINITY;
      from.forEach((p, k) => {
        const total = cost[k] + move(p, c);
        if (total < bestCost) {
          bestCost = total;
          best = k;
        }
      });
      next.push(bestCost + own(c));
      links.push(best);
    }
    cost = next;
    back.push(links);
  }
  let at = cost.indexOf(Math.min(...cost));
  const out: Fingering[][] = new Array(steps.length);
  for (let t = steps.length - 1; t >= 0; t--) {
    out[t] = steps[t][at].fingering;
    if (t > 0) at = back[t - 1][at];
  }
  return out;
}

/** MusicXML staff-tuning step/alter/octave of an open string. */
export function openStringName(midi: number): { step: string; alter: number; octave: number } {
  const names = ["C", "C", "D", "D", "E", "F", "F", "G", "G", "A", "A", "B"];
  const sharp = [0, 1, 0, 1, 0, 0, 1, 0, 1, 0, 1, 0];
  return { step: names[midi % 12], alter: sharp[midi % 12], octave: Math.floor(midi / 12) - 1 };
}
