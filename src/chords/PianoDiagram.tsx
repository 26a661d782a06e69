/*
 * Draws a voicing on a keyboard that starts at a C and ends at a B. One pass over the MIDI numbers
 * sorts the keys into white and black, noting for each black key how many white ones come before
 * it. The white keys are drawn first, because SVG paints in order and the black ones have to lie
 * on top.
 */
import { pianoText } from "./diagramText";
import type { PianoVoicing } from "./pianoVoicing";

const WHITE_W = 22;
const WHITE_H = 88;
const BLACK_W = 14;
const BLACK_H = 55;
const WHITE_STEPS = [0, 2, 4, 5, 7, 9, 11];

/** Whole octaves of keys around the chord, its keys filled. */
export function PianoDiagram({ name, voicing }: { name: string; voicing: PianoVoicing }) {
  // Takes `midi` as ascending and not empty, as only its two ends are read. Notes 57, 60 and 64
  // give 48 up to 72, two octaves.
  const low = Math.floor(voicing.midi[0] / 12) * 12;
  const high = Math.floor(voicing.midi[voicing.midi.length - 1] / 12) * 12 + 12;
  const pressed = new Set(voicing.midi);
  const whites: number[] = [];
  const blacks: { midi: number; at: number }[] = [];
  for (let m = low; m < high; m++) {
    // Key 49 comes after one white key, so `at` is 1 and its left edge is 22 - 7 + 0.5 = 15.5,
    // centred on the gap.
    if (WHITE_STEPS.includes(m % 12)) whites.push(m);
    else blacks.push({ midi: m, at: whites.length });
  }
  const width = whites.length * WHITE_W + 1;
  return (
    <svg
      className="piano-diagram"
      role="img"
      aria-label={pianoText(name, voicing.notes)}
      viewBox={`0 0 ${width} ${WHITE_H + 1}`}
      width={width}
      height={WHITE_H + 1}
    >
      {whites.map((m, i) => (
        <rect
          key={m}
          x={i * WHITE_W + 0.5}
          y={0.5}
          width={WHITE_W}
          height={WHITE_H}
          className={pressed.has(m) ? "piano-white on" : "piano-white"}
        />
      ))}
      {blacks.map(({ midi, at }) => (
        <rect
          key={midi}
          x={at * WHITE_W - BLACK_W / 2 + 0.5}
          y={0.5}
          width={BLACK_W}
          height={BLACK_H}
          className={pressed.has(midi) ? "piano-black on" : "piano-black"}
        />
      ))}
    </svg>
  );
}
