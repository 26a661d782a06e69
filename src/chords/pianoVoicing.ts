// The keys to press for a chord on a keyboard: the chord's notes stacked up from its root near
// middle C, a slash chord's bass below them.
import { Chord, Note } from "@tonaljs/tonal";
import { splitChord } from "./transpose";

export interface PianoVoicing {
  /** The keys with their octaves ("C4"), spelled as the chord spells them, lowest first. */
  notes: string[];
  /** MIDI numbers of the same keys. */
  midi: number[];
}

export function pianoVoicing(label: string): PianoVoicing | null {
  const parts = splitChord(label);
  if (!parts) return null;
  const chord = Chord.get(`${parts.root}${parts.suffix}`);
  if (chord.empty) return null;
  const voicing: PianoVoicing = { notes: [], midi: [] };
  const add = (pc: string, above: number) => {
    const m = above + 1 + (((((Note.chroma(pc) ?? 0) - above - 1) % 12) + 12) % 12);
    voicing.midi.push(m);
    voicing.notes.push(named(pc, m));
  };
  // the root between G3 and F#4, the bass in the octave under it
  const rootChroma = Note.chroma(parts.root) ?? 0;
  const root = 60 + rootChroma - (rootChroma > 6 ? 12 : 0);
  if (parts.bass) add(parts.bass, root - 13);
  add(chord.notes[0], root - 1);
  for (const pc of chord.notes.slice(1)) add(pc, voicing.midi[voicing.midi.length - 1]);
  return voicing;
}

/** "Cb4" for the key of B3: the octave that gives `pc` the key `midi`. */
function named(pc: string, midi: number): string {
  const plain = Math.floor(midi / 12) - 1;
  const octave = [plain, plain + 1, plain - 1].find((o) => Note.midi(`${pc}${o}`) === midi);
  return `${pc}${octave ?? plain}`;
}
