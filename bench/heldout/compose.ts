// Held-out songs: a second song writer, apart from the tuning songs' one, for
// judging the analysis on music it was not tuned on. A song has a form
// (an intro with no chords or no voice, verses, a chorus sung to the same
// words each time, drum breaks, an outro), a style's meter, tempo, instruments
// and grooves, inversions and sevenths, a pickup before the first bar now and
// then, a voice that may be quiet or sung as short speech-like syllables, and
// words whose unvoiced first consonant is heard (a shaker hit) before the vowel.
import type {
  ChordQuality,
  ChordSpan,
  LyricLineTime,
  PlannedNote,
  PlannedPart,
  SongPlan,
  WordTime,
} from "../songs/types";
import { STYLES, type Step, type Style } from "./styles";

/**
 * Indexed by pitch class, 0 for C up to 11 for B. Each class has one fixed spelling whatever the
 * key, so class 3 is "Eb" even in a sharp key.
 */
const NAMES = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "Ab", "A", "Bb", "B"];
/**
 * Semitones above the root. The order matters: bassPart reads index 1 as the third (or the
 * suspended tone) and index 2 as the fifth, so a new quality must keep at least three tones in
 * that order.
 */
const TONES: Record<ChordQuality, number[]> = {
  maj: [0, 4, 7],
  min: [0, 3, 7],
  "7": [0, 4, 7, 10],
  maj7: [0, 4, 7, 11],
  min7: [0, 3, 7, 10],
  sus4: [0, 5, 7],
  sus2: [0, 2, 7],
  m7b5: [0, 3, 6, 10],
  dim: [0, 3, 6],
};
const SUFFIX: Record<ChordQuality, string> = {
  maj: "",
  min: "m",
  "7": "7",
  maj7: "maj7",
  min7: "m7",
  sus4: "sus4",
  sus2: "sus2",
  m7b5: "m7b5",
  dim: "dim",
};
/**
 * Semitones above the tonic; the minor one is the natural minor. composeHeldOut turns them into
 * pitch classes for the voice, which uses them when it is speech-like or has no chord under it.
 */
const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];
const MINOR_SCALE = [0, 2, 3, 5, 7, 8, 10];

/** Written words and their sung syllables; none of them is in the tuning songs' lists. */
const WORDS: [string, number][] = [
  ["sister", 2],
  ["paper", 2],
  ["falling", 2],
  ["summer", 2],
  ["kitchen", 2],
  ["hollow", 2],
  ["static", 2],
  ["pocket", 2],
  ["thunder", 2],
  ["captain", 2],
  ["silent", 2],
  ["winter", 2],
  ["garden", 2],
  ["mirror", 2],
  ["yellow", 2],
  ["lantern", 2],
  ["carry", 2],
  ["follow", 2],
  ["sail", 1],
  ["stone", 1],
  ["fall", 1],
  ["sea", 1],
  ["keep", 1],
  ["time", 1],
  ["high", 1],
  ["wide", 1],
  ["rain", 1],
  ["my", 1],
  ["we", 1],
  ["go", 1],
  ["in", 1],
  ["all", 1],
  ["on", 1],
  ["tell", 1],
  ["sun", 1],
  ["free", 1],
  ["wild", 1],
  ["gold", 1],
  ["fading", 3],
  ["somebody", 3],
  ["carousel", 3],
  ["tapestry", 3],
  ["harmony", 3],
  ["yesterday", 3],
  ["family", 3],
  ["telephone", 3],
];
/** An unvoiced first consonant, heard before the vowel. */
const UNVOICED = /^(s|f|h|t|k|p|c[^h]|sh|th)/i;
/**
 * How long the vowel waits after the consonant starts. The shaker hit lasts 0.05 s, so it ends 10
 * ms before the vowel.
 */
const CONSONANT_SEC = 0.06;
const SHAKER = 70;

/**
 * "drums" is two bars of groove without chords, "band" plays the verse chords for four bars or
 * more, and "count" is one bar of hi-hat beats and then one bar of groove.
 */
export type Intro = "drums" | "band" | "count";

export interface HeldOutOptions {
  seed: number;
  style: Style;
  /** About how long the song plays; whole sections are added until it is reached. */
  seconds?: number;
  /**
   * Drawn from the seed when absent. That takes one random draw, so setting it shifts the later
   * choices of the same seed.
   */
  intro?: Intro;
  /** The voice's level over the band (dB over the sung lines); the font's own balance when absent. */
  vocalDb?: number;
  /** The voice sung as short, clipped, speech-like syllables. */
  speech?: boolean;
}

function xorshift(seed: number): () => number {
  // Spreads neighbouring seeds apart and cuts the result to 32 bits. The fallback to 1 is needed
  // because xorshift never leaves a zero state; seed 0 would otherwise give nothing but zeros.
  let x = (seed * 2654435761) >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    // The XORs leave a signed number. Made unsigned here, the result lies in [0, 1), so flooring
    // it times a list's length gives a valid index.
    x >>>= 0;
    return x / 4294967296;
  };
}

interface Section {
  kind: "intro" | "verse" | "chorus" | "break" | "outro";
  bars: number;
  /** Chords on, or null for a stretch without any. */
  steps: Step[] | null;
  /**
   * May be 0.5, for two chords in a bar. A section holds its bars divided by this many chords.
   */
  barsPerChord: number;
  sung: boolean;
  band: boolean;
}

/**
 * The whole song comes from one random stream, so equal options give an equal plan. The order of
 * the draws is part of the result: one added or moved changes what is drawn after it. Chords are
 * laid out before the parts, since bass, comping and voice all read them.
 */
export function composeHeldOut(opts: HeldOutOptions): SongPlan {
  const rand = xorshift(opts.seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const style = opts.style;
  const m = style.meter;
  // Rounded to a tenth before the beat length is taken from it, so the tempo in the plan is the
  // one the notes are timed by.
  const bpm = Math.round((style.bpm[0] + rand() * (style.bpm[1] - style.bpm[0])) * 10) / 10;
  const mode = style.mode === "either" ? (rand() < 0.5 ? "major" : "minor") : style.mode;
  const tonic = Math.floor(rand() * 12);
  const beat = 60 / bpm;
  const bar = m * beat;
  // Between one beat and one less than a full bar: 1 to 3 beats in 4/4, 1 or 2 in 3/4. Time 0 is
  // the first pickup beat and `origin` is the first downbeat.
  const pickupBeats = rand() < 0.45 ? 1 + Math.floor(rand() * (m - 1)) : 0;
  const origin = pickupBeats * beat;
  const progressions = mode === "major" ? style.major : style.minor;
  const verseSteps = pick(progressions);
  // Compared by reference, so the chorus gets another progression than the verse. The style must
  // list at least two for the mode, or nothing is left to pick from.
  const chorusSteps = pick(progressions.filter((p) => p !== verseSteps));
  // Half a bar of 3/4 would be a beat and a half, which the beat-by-beat bass and comping loops
  // can't follow, so such a rate is raised to a whole bar.
  const rate = () => {
    const r = pick(style.barsPerChord);
    return m === 3 && r < 1 ? 1 : r;
  };

  // The form, in sections, until it is long enough.
  const intro = opts.intro ?? pick<Intro>(["drums", "band", "count"]);
  const sections: Section[] = [];
  // Eight bars, but held to about 20 s and never under four. At 60 bpm in 4/4 a bar is 4 s, so 20
  // / 4 gives five bars; at 120 bpm all eight fit in 16 s.
  const introBars = intro === "band" ? Math.max(4, Math.round(Math.min(20, 8 * bar) / bar)) : 2;
  sections.push({
    kind: "intro",
    bars: introBars,
    steps: intro === "band" ? verseSteps : null,
    barsPerChord: 1,
    sung: false,
    band: intro === "band",
  });
  const target = opts.seconds ?? 75;
  const verseRate = rate();
  const chorusRate = rate();
  let round = 0;
  // Adds rounds while the song is more than four bars short of the target. At 120 bpm in 4/4 with
  // a two-bar intro and no pickup, 75 s sets the limit at 67 s: the first round reaches 40 s, the
  // second 72 or 76 s, and the outro adds 4 s. A target short enough skips the loop and leaves a
  // song with no voice.
  while (sections.reduce((n, s) => n + s.bars, 0) * bar + origin < target - 4 * bar) {
    const verseBars = 8;
    sections.push({
      kind: "verse",
      bars: verseBars,
      steps: verseSteps,
      barsPerChord: verseRate,
      sung: true,
      band: true,
    });
    sections.push({
      kind: "chorus",
      bars: 8,
      steps: chorusSteps,
      barsPerChord: chorusRate,
      sung: true,
      band: true,
    });
    // The first round and every second one after it get a break without a draw, because the test
    // stops at its first half; the rounds between toss for it.
    if (round % 2 === 0 || rand() < 0.5)
      sections.push({
        kind: "break",
        bars: 2,
        steps: null,
        barsPerChord: 1,
        sung: false,
        band: false,
      });
    round++;
  }
  sections.push({
    kind: "outro",
    bars: 2,
    steps: [[0, mode === "major" ? "maj" : "min"]],
    barsPerChord: 2,
    sung: false,
    band: true,
  });

  const totalBars = sections.reduce((n, s) => n + s.bars, 0);
  const end = origin + totalBars * bar;
  // Beats count from time 0 and include the pickup, while downbeats start at `origin`. With two
  // pickup beats the first downbeat is the third beat.
  const beats = Array.from({ length: pickupBeats + totalBars * m }, (_, i) => i * beat);
  const downbeats = Array.from({ length: totalBars }, (_, i) => origin + i * bar);

  // Chords, a section at a time.
  const chords: ChordSpan[] = [];
  const sectionAt: { start: number; end: number; section: Section }[] = [];
  let t = origin;
  for (const section of sections) {
    const from = t;
    t += section.bars * bar;
    sectionAt.push({ start: from, end: t, section });
    // Skipped only after the clock has moved and the section is recorded, so a chordless stretch
    // keeps its place in time and still counts for drum fills.
    if (!section.steps) continue;
    const span = section.barsPerChord * bar;
    const count = Math.round((section.bars * bar) / span);
    for (let k = 0; k < count; k++) {
      // The progression repeats until the section is full: eight bars at two bars per chord play
      // four steps once, at half a bar four times. With tonic 0, the step [7, "maj", 4] has root 7
      // and bass 11, labelled "G/B".
      const [degree, quality, inv] = section.steps[k % section.steps.length];
      const root = (tonic + degree) % 12;
      const bass = inv === undefined ? undefined : (root + inv) % 12;
      chords.push({
        start: from + k * span,
        end: from + (k + 1) * span,
        root,
        quality,
        label: `${NAMES[root]}${SUFFIX[quality]}${bass === undefined ? "" : `/${NAMES[bass]}`}`,
        ...(bass === undefined ? {} : { bass }),
      });
    }
  }

  // The start of each section but the first. drumPart plays a tom fill in the bar before such a
  // time and a crash on it.
  const fills = sectionAt.slice(1).map((s) => s.start);
  const drums = drumPart(style, m, beat, origin, end, intro, introBars * bar, fills, rand);
  const bass = bassPart(style, m, beat, chords, rand);
  const comp = compPart(style, m, beat, chords, rand);
  const scale = (mode === "major" ? MAJOR_SCALE : MINOR_SCALE).map((d) => (tonic + d) % 12);
  // Undefined where no chord sounds. The small tolerance hands a time that rounding has left just
  // short of a boundary to the chord that starts there.
  const chordAt = (x: number) => chords.find((c) => x >= c.start - 1e-9 && x < c.end - 1e-9);
  const voice = leadParts(
    style,
    m,
    beat,
    sectionAt.filter((s) => s.section.sung),
    chordAt,
    scale,
    tonic,
    !!opts.speech,
    rand,
  );

  return {
    name: `held-${opts.seed}-${style.name.replace(/\s+/g, "-")}`,
    bpm,
    beatsPerBar: m,
    key: { tonic, mode, label: `${NAMES[tonic]} ${mode}` },
    seconds: end + 1.5,
    parts: [...voice.parts, drums, bass, comp],
    chords,
    beats,
    downbeats,
    lines: voice.lines,
    sheet: voice.sheet,
    ...(opts.vocalDb === undefined ? {} : { vocalDb: opts.vocalDb }),
  };
}

function drumPart(
  style: Style,
  m: number,
  beat: number,
  origin: number,
  end: number,
  intro: Intro,
  introSec: number,
  fills: number[],
  rand: () => number,
): PlannedPart {
  const notes: PlannedNote[] = [];
  const hit = (midi: number, time: number, velocity: number) =>
    notes.push({ midi, time, duration: 0.08, velocity: Math.min(1, velocity) });
  // the pickup: snare hits leading into the first bar
  for (let t = 0; t < origin - 1e-9; t += beat) hit(38, t, 0.5 + rand() * 0.2);
  const bar = m * beat;
  // The bar time is a running sum, so it is matched against section starts with a tolerance
  // instead of exactly.
  for (let b0 = origin; b0 < end - 1e-9; b0 += bar) {
    if (intro === "count" && b0 < origin + bar) {
      for (let k = 0; k < m; k++) hit(42, b0 + k * beat, 0.7);
      continue;
    }
    const fill = fills.some((f) => Math.abs(f - (b0 + bar)) < 1e-6);
    // The first groove bar gets a crash too, one bar later after a count-in. The exact comparison
    // works because the sum has had at most one bar added to `origin` by then.
    if (fills.some((f) => Math.abs(f - b0) < 1e-6) || b0 === origin + (intro === "count" ? bar : 0))
      hit(49, b0, 0.8);
    // The other patterns place their hits for four beats, so a 3/4 song plays the waltz whatever
    // its style names; a "brush" style would only change the waltz's snare sound.
    const groove = m === 3 ? "waltz" : style.groove;
    const lastBeats = fill ? 2 : 0;
    for (let k = 0; k < m; k++) {
      const t = b0 + k * beat;
      // The groove stops where the fill begins. In 4/4 beats 0 and 1 keep the groove, and beats 2
      // and 3 play toms 50, 47, 47 and 43 in eighths.
      if (k >= m - lastBeats) {
        // a tom fill in eighths over the last two beats
        hit([50, 48, 47, 45][(2 * (k - (m - lastBeats))) % 4], t, 0.8);
        hit([48, 47, 45, 43][(2 * (k - (m - lastBeats)) + 1) % 4], t + beat / 2, 0.75);
        continue;
      }
      switch (groove) {
        case "waltz":
          if (k === 0) hit(36, t, 0.9);
          else {
            hit(style.groove === "brush" ? 40 : 38, t, 0.45);
            hit(44, t, 0.5);
          }
          hit(51, t, 0.5);
          break;
        case "rock":
          hit(42, t, 0.6);
          hit(42, t + beat / 2, 0.45);
          if (k % 2 === 0) hit(36, t, 0.95);
          else hit(38, t, 0.9);
          if (k === 2 && rand() < 0.4) hit(36, t + beat / 2, 0.7);
          break;
        case "shuffle":
          hit(42, t, 0.6);
          // The off-beat falls at two thirds of the beat, the last note of a triplet, which gives
          // the swing.
          hit(42, t + (2 * beat) / 3, 0.4);
          if (k % 2 === 0) hit(36, t, 0.9);
          else hit(38, t, 0.85);
          break;
        case "halftime":
          hit(42, t, 0.55);
          hit(42, t + beat / 2, 0.4);
          if (k === 0) hit(36, t, 0.95);
          if (k === 2) hit(38, t, 0.95);
          if (k === 3 && rand() < 0.5) hit(36, t + beat / 2, 0.7);
          break;
        case "funk":
          for (let s = 0; s < 4; s++) hit(42, t + (s * beat) / 4, s === 0 ? 0.6 : 0.35);
          if (k === 0) hit(36, t, 0.95);
          if (k === 1 || k === 3) hit(38, t, 0.9);
          if (k === 2) hit(36, t + (3 * beat) / 4, 0.8);
          if (k === 0 || k === 2) hit(38, t + (3 * beat) / 4, 0.25);
          break;
        case "brush":
          hit(51, t, 0.45);
          if (k === 1 || k === 3) hit(40, t, 0.4);
          if (k === 0) hit(36, t, 0.55);
          break;
      }
    }
  }
  // the band intro has no drums in its first half now and then
  const filtered =
    intro === "band" && rand() < 0.5
      ? notes.filter((n) => n.time < origin || n.time >= origin + introSec / 2)
      : notes;
  // When the first half of a band intro is silenced, its opening crash goes too, but the pickup
  // hits stay because they come before `origin`. A five-bar intro brings the drums in mid-bar.
  return { name: "drums", program: 0, drums: true, notes: filtered };
}

/** A pitch of class `pc` in [lo, lo + 12). */
const inRange = (pc: number, lo: number) => lo + ((((pc - lo) % 12) + 12) % 12);

function bassPart(
  style: Style,
  m: number,
  beat: number,
  chords: ChordSpan[],
  rand: () => number,
): PlannedPart {
  const notes: PlannedNote[] = [];
  const play = (midi: number, time: number, beats: number, velocity = 0.85) =>
    notes.push({ midi, time, duration: beats * beat * 0.92, velocity });
  for (const [i, c] of chords.entries()) {
    // The lowest note lies in 28 to 39. For class 0 the remainder of -28 by 12 is -4, made
    // positive as 8, which gives 36.
    const low = inRange(c.bass ?? c.root, 28);
    // The tones are folded into the octave above the bass, so in an inversion the root is not the
    // lowest. C over E has low 28 and tones 36, 28 and 31.
    const tones = TONES[c.quality].map((s) => inRange((c.root + s) % 12, low));
    const beatsIn = Math.round((c.end - c.start) / beat);
    const next = chords[i + 1];
    const nextLow = next ? inRange(next.bass ?? next.root, 28) : low;
    for (let k = 0; k < beatsIn; k++) {
      const t = c.start + k * beat;
      // Counts from the chord's start, not the bar line. A chord of half a 4/4 bar only ever sees
      // 0 and 1, so patterns that wait for beats 2 and 3 leave those notes out.
      const inBar = k % m;
      switch (style.bassMove) {
        case "root":
          if (m === 3) {
            if (inBar === 0) play(low, t, 2);
            else if (inBar === 2) play(rand() < 0.5 ? tones[2] : low, t, 1);
          } else if (inBar % 2 === 0) play(low, t, 1.5);
          else if (rand() < 0.4) play(tones[2] ?? low, t + beat / 2, 0.5);
          break;
        case "walking": {
          // The last beat leads into the next chord from a semitone below or above its bass: 35 or
          // 37 before 36. The song's last chord has no next one and circles its own bass. A
          // one-beat chord would play its bass, as the first beat is tested before the last.
          const last = k === beatsIn - 1;
          const pitch =
            k === 0
              ? low
              : last
                ? nextLow + (rand() < 0.5 ? -1 : 1)
                : pick(tones, rand) + (rand() < 0.3 ? 12 : 0);
          play(pitch, t, 1, 0.8);
          break;
        }
        case "octaves":
          play(low, t, 0.5);
          play(low + 12, t + beat / 2, 0.5, 0.75);
          break;
        case "syncopated":
          if (inBar === 0) play(low, t, 0.75);
          if (inBar === 0 || inBar === 2)
            play(low + (rand() < 0.5 ? 12 : 0), t + 0.75 * beat, 0.25, 0.7);
          if (inBar === 1) play(tones[2] ?? low, t + 0.5 * beat, 0.5, 0.75);
          if (inBar === 2) play(low, t, 0.5);
          if (inBar === 3 && rand() < 0.6) play(low + 10, t + 0.5 * beat, 0.5, 0.7);
          break;
        case "pulse":
          play(low, t, 0.5, 0.8);
          play(low, t + beat / 2, 0.5, 0.65);
          break;
        case "arpeggio":
          play([low, tones[2] ?? low, tones[1] ?? low][inBar % 3], t, 1, 0.8);
          break;
      }
    }
  }
  return { name: "bass", program: style.bassProgram, drums: false, notes };
}

/**
 * The list must not be empty. Inside composeHeldOut a local `pick` bound to the song's stream
 * hides this one.
 */
function pick<T>(xs: readonly T[], rand: () => number): T {
  return xs[Math.floor(rand() * xs.length)];
}

/** The chord's tones from about `lo` up, the lowest the inversion's bass when there is one. */
function voicing(c: ChordSpan, lo: number): number[] {
  const pcs = TONES[c.quality].map((s) => (c.root + s) % 12);
  const first = c.bass ?? pcs[0];
  // The bass is taken out of the remaining tones, so an inversion doesn't sound it twice.
  const ordered = [first, ...pcs.filter((p) => p !== first)];
  const out: number[] = [];
  let floor = lo;
  for (const pc of ordered) {
    const p = inRange(pc, floor);
    out.push(p);
    // Each tone must lie above the one before, which spreads the chord upward. C over E from 50
    // gives 52, 60 and 67.
    floor = p + 1;
  }
  return out;
}

function compPart(
  style: Style,
  m: number,
  beat: number,
  chords: ChordSpan[],
  rand: () => number,
): PlannedPart {
  const notes: PlannedNote[] = [];
  // `beats` is in beats but `spread` is in seconds: it delays each higher pitch a little more, as
  // a strummed chord does.
  const chord = (pitches: number[], time: number, beats: number, velocity: number, spread = 0) => {
    for (const [i, p] of pitches.entries())
      notes.push({ midi: p, time: time + i * spread, duration: beats * beat * 0.9, velocity });
  };
  for (const c of chords) {
    // Drawn anew for each chord, so the register shifts from chord to chord; the lowest tone ends
    // up between 50 and 66.
    const lo = 50 + Math.floor(rand() * 6);
    const v = voicing(c, lo);
    const beatsIn = Math.round((c.end - c.start) / beat);
    for (let k = 0; k < beatsIn; k++) {
      const t = c.start + k * beat;
      const inBar = k % m;
      switch (style.comp) {
        case "block":
          if (k === 0) chord(v, t, beatsIn, 0.55);
          break;
        case "pad":
          if (k === 0) chord([...v, v[0] + 12], t, beatsIn, 0.5);
          break;
        case "arpeggio": {
          // Two notes a beat climb this list and wrap around. A triad makes five notes, so the
          // third beat plays the top one and then the first again. Each lasts 1.2 beats and rings
          // into the next ones.
          const up = [...v, v[0] + 12, v[1] + 12];
          for (let e = 0; e < 2; e++)
            notes.push({
              midi: up[(2 * k + e) % up.length],
              time: t + (e * beat) / 2,
              duration: beat * 1.2,
              velocity: 0.55,
            });
          break;
        }
        case "strum":
          chord(v.concat(v[0] + 12), t, 0.9, inBar === 0 ? 0.65 : 0.5, 0.012);
          break;
        case "stabs":
          if (m === 3) {
            if (inBar > 0) chord(v, t, 0.5, 0.55);
          } else {
            if (inBar === 0) chord(v, t, 0.4, 0.6);
            chord(v, t + beat / 2, 0.3, 0.5);
          }
          break;
        case "power":
          // Adds the note an octave under the chord's lowest and the fifth above that: 40 and 47
          // below a chord that starts at 52.
          chord([v[0] - 12, v[0] - 5, ...v], t, 0.45, 0.6);
          chord([v[0] - 12, v[0] - 5, ...v], t + beat / 2, 0.45, 0.5);
          break;
      }
    }
  }
  return { name: "other", program: style.compProgram, drums: false, notes };
}

function words(syllables: number, rand: () => number): [string, number][] {
  const out: [string, number][] = [];
  let left = syllables;
  while (left > 0) {
    // Only words that still fit are offered, so the syllables add up exactly to the number asked
    // for. One-syllable words must stay in the list, or a last single syllable would have nothing
    // to pick.
    const fit = WORDS.filter(([, n]) => n <= left);
    const w = pick(fit, rand);
    out.push(w);
    left -= w[1];
  }
  return out;
}

function leadParts(
  style: Style,
  m: number,
  beat: number,
  sung: { start: number; end: number; section: Section }[],
  chordAt: (t: number) => ChordSpan | undefined,
  scale: number[],
  tonic: number,
  speech: boolean,
  rand: () => number,
): { parts: PlannedPart[]; lines: LyricLineTime[]; sheet: string } {
  const voice: PlannedNote[] = [];
  const consonants: PlannedNote[] = [];
  const lines: LyricLineTime[] = [];
  const stanzas: string[] = [];
  const bar = m * beat;
  // 60 / beat is the tempo. Above 110 bpm two bars of 3/4 are too short for a line, so an
  // eight-bar section then holds two lines of four bars instead of four lines of two.
  const lineBars = m === 3 && 60 / beat > 110 ? 4 : 2;
  // Words by line number, written by the first chorus and reused by later ones. Melody and rhythm
  // are drawn anew each time, so a repeat may stop at an earlier or later word.
  const chorusWords: [string, number][][] = [];
  // Carried across lines and sections, so the melody moves on from the last pitch sung.
  let prev = inRange(tonic, 60);
  for (const s of sung) {
    const stanza: string[] = [];
    const count = Math.floor(s.section.bars / lineBars);
    for (let li = 0; li < count; li++) {
      const slot = s.start + li * lineBars * bar;
      // a line may begin a beat before its bar, or on its second beat
      const shift = rand() < 0.25 && li > 0 ? -beat : rand() < 0.3 ? beat : 0;
      const start = slot + shift;
      // Keeps lines from overlapping. In a slot of eight beats a line begun on time or a beat late
      // must end by beat 6, and one begun a beat early by beat 7, which is the earliest the next
      // line can start.
      const room = lineBars * bar - beat - shift - (shift < 0 ? 0 : beat);
      // Syllable lengths in beats. A value listed twice is drawn twice as often.
      const grid = speech ? [0.5, 0.5, 0.25, 0.75] : [0.5, 1, 1, 1.5, 2];
      // syllables enough to fill about two thirds of the line's room
      const mean = grid.reduce((a, b) => a + b, 0) / grid.length;
      // Eight beats of room with a mean of 1.2 give 5.6 / 1.2, so five syllables; speech with six
      // beats and a mean of 0.5 gives eight.
      const want = Math.max(3, Math.round((0.7 * room) / (mean * beat)));
      let lineWords: [string, number][];
      if (s.section.kind === "chorus") {
        chorusWords[li] ??= words(want, rand);
        lineWords = chorusWords[li];
      } else lineWords = words(want, rand);
      let t = start;
      const times: WordTime[] = [];
      let last: PlannedNote | null = null;
      const sungWords: string[] = [];
      for (const [word, n] of lineWords) {
        const hiss = UNVOICED.test(word);
        // All the word's lengths are drawn before any of it is sung, so it is taken or dropped
        // whole. The first word that doesn't fit ends the line, and neither it nor the words after
        // it reach the lyrics.
        const durs = Array.from({ length: n }, () => pick(grid, rand) * beat);
        // a word that would not fit is left for the next line's room
        if (t + durs.reduce((a, b) => a + b, 0) > start + room) break;
        // The word's time is where its consonant starts, not its vowel.
        times.push({ time: t, text: word });
        sungWords.push(word);
        for (let k = 0; k < n; k++) {
          const dur = durs[k];
          const c = chordAt(t);
          // Sung notes aim for the tones of the chord at that moment; speech roams the scale in
          // smaller steps, at most 2 semitones from the last pitch instead of 5.
          const pcs = c && !speech ? TONES[c.quality].map((x) => (c.root + x) % 12) : scale;
          const span = speech ? 2 : 5;
          const target = prev + Math.round((rand() - 0.5) * 2 * span);
          prev = nearest(target, pcs, speech ? 58 : 57, speech ? 70 : 76);
          const onset = k === 0 && hiss ? t + CONSONANT_SEC : t;
          if (k === 0 && hiss)
            consonants.push({ midi: SHAKER, time: t, duration: 0.05, velocity: 0.55 });
          // The late onset is taken off the length, so a consonant doesn't push the rhythm back. A
          // quarter beat at 180 bpm is 0.083 s; less 0.06 and clipped to 55 % it would last 0.013
          // s, so the floor of 0.08 applies.
          last = {
            midi: prev,
            time: onset,
            duration: Math.max(0.08, (t + dur - onset) * (speech ? 0.55 : 0.95)),
            velocity: speech ? 0.75 : 0.8,
          };
          voice.push(last);
          t += dur;
        }
      }
      // Even the first word can fail to fit: three syllables of two beats need six, and a late
      // line in two bars of 4/4 has five. Such a line is left out of both the timings and the
      // sheet.
      if (!last) continue;
      const text = sungWords.join(" ");
      const written = text.charAt(0).toUpperCase() + text.slice(1);
      lines.push({
        time: times[0].time,
        end: last.time + last.duration,
        text: written,
        words: times,
      });
      stanza.push(written);
    }
    if (stanza.length) stanzas.push(stanza.join("\n"));
  }
  // Both parts carry the name "vocals". They are separate because `program` and `drums` hold for a
  // whole part, and the consonants are percussion.
  return {
    parts: [
      { name: "vocals", program: style.leadProgram, drums: false, notes: voice },
      { name: "vocals", program: 0, drums: true, notes: consonants },
    ],
    lines,
    sheet: stanzas.join("\n\n"),
  };
}

function nearest(target: number, pcs: number[], lo: number, hi: number): number {
  // Starting from `lo` keeps the result in range however far off the target is. Only a strictly
  // closer pitch replaces the best, so a tie goes to the lower: target 62 between 60 and 64 gives
  // 60.
  let best = lo;
  for (let p = lo; p <= hi; p++)
    if (pcs.includes(p % 12) && Math.abs(p - target) < Math.abs(best - target)) best = p;
  return best;
}

export { STYLES };
