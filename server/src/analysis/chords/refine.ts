// Names a decoded major or minor chord more closely from its whole span: a
// seventh or a suspension when that tone is clearly sounding (each richer
// quality pays a small penalty, so a passing note does not rename a triad; a
// suspension also needs the third all but gone, as a melody often sits on the 2nd or 4th),
// and a slash bass when the bass line dwells on another chord tone.
import { type Chroma, cosine } from "./chroma";
import type { ChordQuality } from "./types";
import { chordPitchClasses } from "./vocabulary";

export const REFINE = {
  /** Score a seventh chord must gain over its triad. */
  seventh: 0.03,
  /** Score a suspended chord must gain over the triad. */
  suspended: 0.05,
  /**
   * A suspension also needs the triad's third under this share of the suspended
   * tone (not nothing: the bass's fifth partial is the third, two octaves up).
   */
  thirdLeft: 0.4,
  /** How much more the bass must dwell on another chord tone than on the root. */
  slash: 1.5,
};

const CANDIDATES: Record<"maj" | "min", [ChordQuality, number][]> = {
  maj: [
    ["maj", 0],
    ["7", REFINE.seventh],
    ["maj7", REFINE.seventh],
    ["sus4", REFINE.suspended],
    ["sus2", REFINE.suspended],
  ],
  min: [
    ["min", 0],
    ["min7", REFINE.seventh],
    ["sus4", REFINE.suspended],
    ["sus2", REFINE.suspended],
  ],
};

function template(root: number, quality: ChordQuality): number[] {
  const t = new Array<number>(12).fill(0);
  for (const pc of chordPitchClasses(root, quality)) t[pc] = 1;
  return t;
}

/** Whether the triad's third has all but gone in favour of the suspended tone. */
function suspended(root: number, triad: "maj" | "min", quality: ChordQuality, treble: Chroma) {
  const third = treble[(root + (triad === "maj" ? 4 : 3)) % 12];
  const tone = treble[(root + (quality === "sus2" ? 2 : 5)) % 12];
  return third < REFINE.thirdLeft * tone;
}

export function refineQuality(root: number, triad: "maj" | "min", treble: Chroma): ChordQuality {
  let [best, bestScore] = [triad as ChordQuality, -Infinity];
  for (const [quality, penalty] of CANDIDATES[triad]) {
    if ((quality === "sus2" || quality === "sus4") && !suspended(root, triad, quality, treble))
      continue;
    const score = cosine(treble, template(root, quality)) - penalty;
    if (score > bestScore) [best, bestScore] = [quality, score];
  }
  return best;
}

/** The bass pitch class when it is a chord tone other than the root, else null. */
export function slashBass(root: number, quality: ChordQuality, bass: Chroma): number | null {
  let top = 0;
  for (let pc = 1; pc < 12; pc++) if (bass[pc] > bass[top]) top = pc;
  if (top === root || bass[top] <= 0) return null;
  if (!chordPitchClasses(root, quality).includes(top)) return null;
  return bass[top] >= REFINE.slash * bass[root] ? top : null;
}
