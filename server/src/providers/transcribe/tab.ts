// String and fret choice for the tablature staff: each note goes to the free
// string whose fret lies closest to the hand's last position.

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

export class Fingerer {
  private hand = 0;

  constructor(private readonly tuning: Tuning) {}

  /** Fingerings of a chord's pitches; pitches no free string can play are left out. */
  finger(pitches: number[]): Fingering[] {
    const used = new Set<number>();
    const out: Fingering[] = [];
    for (const pitch of [...pitches].sort((a, b) => b - a)) {
      let best: Fingering | null = null;
      let bestCost = Number.POSITIVE_INFINITY;
      this.tuning.open.forEach((open, i) => {
        const fret = pitch - open;
        const string = this.tuning.open.length - i;
        if (fret < 0 || fret > this.tuning.frets || used.has(string)) return;
        const cost = fret === 0 ? 0 : Math.abs(fret - this.hand) + fret * 0.1;
        if (cost < bestCost) {
          bestCost = cost;
          best = { pitch, string, fret };
        }
      });
      if (best) {
        const f: Fingering = best;
        used.add(f.string);
        out.push(f);
      }
    }
    const fretted = out.filter((f) => f.fret > 0);
    if (fretted.length) this.hand = fretted.reduce((a, f) => a + f.fret, 0) / fretted.length;
    return out.sort((a, b) => a.pitch - b.pitch);
  }
}

/** MusicXML staff-tuning step/alter/octave of an open string. */
export function openStringName(midi: number): { step: string; alter: number; octave: number } {
  const names = ["C", "C", "D", "D", "E", "F", "F", "G", "G", "A", "A", "B"];
  const sharp = [0, 1, 0, 1, 0, 0, 1, 0, 1, 0, 1, 0];
  return { step: names[midi % 12], alter: sharp[midi % 12], octave: Math.floor(midi / 12) - 1 };
}
