// The arrangements of the held-out songs: each a meter, a tempo range, its
// instruments, how its chords are comped, how its bass and drums move, and
// the progressions it draws on (with inversions, sevenths, suspensions and
// half-diminished chords). Nothing here is shared with the tuning songs'
// generator, so what is tuned there is measured on music written apart.
import type { ChordQuality } from "../songs/types";

/** Degree above the tonic, quality, and the bass's interval above the root when inverted. */
export type Step = [number, ChordQuality, number?];

/**
 * "block" and "pad" strike once and hold for the whole chord; the others play on through its
 * beats. In 3/4 "stabs" leaves the first beat to the bass.
 */
export type Comp = "block" | "arpeggio" | "strum" | "stabs" | "pad" | "power";
/**
 * "walking" is the one that looks ahead: its last beat in a chord leans on the next chord's bass.
 * The others use the current chord alone.
 */
export type BassMove = "root" | "walking" | "octaves" | "syncopated" | "pulse" | "arpeggio";
export type Groove = "rock" | "waltz" | "shuffle" | "halftime" | "funk" | "brush";

export interface Style {
  name: string;
  meter: 3 | 4;
  /**
   * Lowest first, then highest; the song's tempo is drawn evenly between them.
   */
  bpm: [number, number];
  /**
   * "either" is settled by an even toss for each song. A fixed mode leaves the other mode's
   * progressions unread.
   */
  mode: "major" | "minor" | "either";
  comp: Comp;
  compProgram: number;
  bassProgram: number;
  bassMove: BassMove;
  groove: Groove;
  leadProgram: number;
  /** Bars per chord: 1, or 2 for slow harmony; 0.5 changes twice a bar. */
  barsPerChord: number[];
  /**
   * Each list needs two or more progressions, since the chorus picks from those the verse didn't
   * take.
   */
  major: Step[][];
  minor: Step[][];
}

/**
 * Steps count semitones from the tonic, not scale degrees. In C the first progression is C, G/B,
 * Am, F, whose bass walks down C, B, A before it drops to F; the third is F, C/G, G7, C.
 */
const MAJOR_POP: Step[][] = [
  [
    [0, "maj"],
    [7, "maj", 4],
    [9, "min"],
    [5, "maj"],
  ],
  [
    [0, "maj"],
    [7, "sus4"],
    [7, "maj"],
    [0, "maj", 4],
  ],
  [
    [5, "maj"],
    [0, "maj", 7],
    [7, "7"],
    [0, "maj"],
  ],
];
/**
 * In C: Dm7, G7, Cmaj7, Am7, then Cmaj7, Fmaj7, Em7, A7, then Bm7b5, E7, Am7, D7. The last never
 * sounds the tonic chord, so its chords point to the key only indirectly.
 */
const MAJOR_JAZZ: Step[][] = [
  [
    [2, "min7"],
    [7, "7"],
    [0, "maj7"],
    [9, "min7"],
  ],
  [
    [0, "maj7"],
    [5, "maj7"],
    [4, "min7"],
    [9, "7"],
  ],
  [
    [11, "m7b5"],
    [4, "7"],
    [9, "min7"],
    [2, "7"],
  ],
];
/**
 * The step of 10 is a major chord outside the major scale, Bb in C, so a sung line over it can
 * leave the scale too.
 */
const MAJOR_ROCK: Step[][] = [
  [
    [0, "maj"],
    [10, "maj"],
    [5, "maj"],
    [0, "maj"],
  ],
  [
    [9, "min"],
    [5, "maj"],
    [0, "maj"],
    [7, "maj"],
  ],
  [
    [0, "maj"],
    [4, "min"],
    [5, "maj"],
    [7, "7"],
  ],
];
/**
 * The chord on 7 is major or a seventh, so it holds the raised seventh that the natural minor
 * scale lacks: B in C minor.
 */
const MINOR_SAD: Step[][] = [
  [
    [0, "min"],
    [2, "m7b5"],
    [7, "7"],
    [0, "min"],
  ],
  [
    [0, "min"],
    [0, "min", 3],
    [5, "min"],
    [7, "maj"],
  ],
  [
    [0, "min7"],
    [5, "min7"],
    [10, "7"],
    [3, "maj7"],
  ],
];
/**
 * In C minor the first steps down Cm, Bb, Ab, G7. The third ends on Gsus4, left unresolved until
 * the progression starts again.
 */
const MINOR_ROCK: Step[][] = [
  [
    [0, "min"],
    [10, "maj"],
    [8, "maj"],
    [7, "7"],
  ],
  [
    [0, "min"],
    [8, "maj"],
    [10, "maj"],
    [0, "min"],
  ],
  [
    [0, "min"],
    [5, "min"],
    [8, "maj"],
    [7, "sus4"],
  ],
];

/**
 * The order counts: heldOutPlans deals the styles out by position, so inserting or moving one
 * gives other songs to the same seeds. Its default of 18 songs uses each of the nine twice, with a
 * different intro the second time.
 */
export const STYLES: Style[] = [
  {
    name: "piano ballad",
    meter: 4,
    bpm: [60, 72],
    mode: "either",
    comp: "arpeggio",
    compProgram: 1,
    bassProgram: 32,
    bassMove: "root",
    groove: "brush",
    leadProgram: 52,
    barsPerChord: [1, 2],
    major: MAJOR_JAZZ.concat(MAJOR_POP),
    minor: MINOR_SAD,
  },
  {
    name: "waltz",
    meter: 3,
    bpm: [84, 108],
    mode: "either",
    comp: "stabs",
    compProgram: 21,
    bassProgram: 33,
    bassMove: "root",
    groove: "waltz",
    leadProgram: 53,
    barsPerChord: [1, 2],
    major: MAJOR_POP,
    minor: MINOR_SAD,
  },
  {
    name: "organ soul",
    meter: 4,
    bpm: [88, 108],
    mode: "either",
    comp: "pad",
    compProgram: 17,
    bassProgram: 33,
    bassMove: "walking",
    groove: "shuffle",
    leadProgram: 85,
    barsPerChord: [1],
    major: MAJOR_JAZZ,
    minor: MINOR_SAD,
  },
  {
    name: "overdriven rock",
    meter: 4,
    bpm: [150, 180],
    mode: "either",
    comp: "power",
    compProgram: 29,
    bassProgram: 34,
    bassMove: "octaves",
    groove: "rock",
    leadProgram: 54,
    barsPerChord: [1, 2],
    major: MAJOR_ROCK,
    minor: MINOR_ROCK,
  },
  {
    name: "folk waltz",
    meter: 3,
    bpm: [126, 160],
    mode: "either",
    comp: "strum",
    compProgram: 25,
    bassProgram: 32,
    bassMove: "arpeggio",
    groove: "waltz",
    leadProgram: 53,
    barsPerChord: [1, 2],
    major: MAJOR_POP.concat(MAJOR_ROCK),
    minor: MINOR_ROCK,
  },
  {
    name: "funk",
    meter: 4,
    bpm: [98, 118],
    mode: "either",
    comp: "stabs",
    compProgram: 7,
    bassProgram: 38,
    bassMove: "syncopated",
    groove: "funk",
    leadProgram: 85,
    barsPerChord: [1, 0.5],
    major: MAJOR_JAZZ,
    minor: MINOR_SAD.concat(MINOR_ROCK),
  },
  {
    name: "string half-time",
    meter: 4,
    bpm: [120, 140],
    mode: "either",
    comp: "block",
    compProgram: 48,
    bassProgram: 35,
    bassMove: "pulse",
    groove: "halftime",
    leadProgram: 52,
    barsPerChord: [1],
    major: MAJOR_POP,
    minor: MINOR_ROCK,
  },
  {
    name: "electric piano pop",
    meter: 4,
    bpm: [76, 96],
    mode: "either",
    comp: "block",
    compProgram: 4,
    bassProgram: 36,
    bassMove: "syncopated",
    groove: "rock",
    leadProgram: 53,
    barsPerChord: [1, 0.5],
    major: MAJOR_POP.concat(MAJOR_JAZZ),
    minor: MINOR_SAD,
  },
  {
    name: "brass march",
    meter: 4,
    bpm: [108, 128],
    mode: "major",
    comp: "stabs",
    compProgram: 61,
    bassProgram: 58,
    bassMove: "root",
    groove: "rock",
    leadProgram: 54,
    barsPerChord: [1],
    major: MAJOR_ROCK.concat(MAJOR_POP),
    minor: MINOR_ROCK,
  },
];
