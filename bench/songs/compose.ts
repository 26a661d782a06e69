// Plans of pop-like songs from a seed: a key, a tempo, a chord progression a
// bar at a time, and four parts playing it — drums, a bass line with short
// notes, keys comping the chords ("other"), and a sung-like lead in phrases with rests
// between them, one syllable per note, so lyric lines have known times.
import { type LeadStyle, styledLeadPart } from "./styledLead";
import type {
  ChordQuality,
  ChordSpan,
  LyricLineTime,
  PlannedNote,
  PlannedPart,
  SongPlan,
} from "./types";

const NAMES = ["C", "Db", "D", "Eb", "E", "F", "Gb", "G", "Ab", "A", "Bb", "B"];
const QUALITY_SUFFIX: Record<ChordQuality, string> = {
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
const INTERVALS: Record<ChordQuality, number[]> = {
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

/** Scale degree (semitones above the tonic), quality, and the bass above the root when inverted. */
type Step = [number, ChordQuality, number?];
const MAJOR_PROGRESSIONS: Step[][] = [
  [
    [0, "maj"],
    [7, "maj"],
    [9, "min"],
    [5, "maj"],
  ],
  [
    [0, "maj"],
    [5, "maj"],
    [7, "7"],
    [5, "maj"],
  ],
  [
    [9, "min"],
    [5, "maj"],
    [0, "maj"],
    [7, "maj"],
  ],
  [
    [0, "maj7"],
    [9, "min7"],
    [2, "min"],
    [7, "7"],
  ],
  [
    [0, "maj"],
    [4, "min"],
    [5, "maj"],
    [7, "sus4"],
  ],
];
const MINOR_PROGRESSIONS: Step[][] = [
  [
    [0, "min"],
    [8, "maj"],
    [3, "maj"],
    [10, "maj"],
  ],
  [
    [0, "min"],
    [5, "min"],
    [7, "7"],
    [0, "min"],
  ],
  [
    [0, "min7"],
    [10, "maj"],
    [8, "maj7"],
    [10, "maj"],
  ],
  [
    [0, "min"],
    [5, "min7"],
    [10, "maj"],
    [3, "maj"],
  ],
];

/** Richer harmony: inversions, sevenths, half-diminished and suspended chords. */
const RICH_MAJOR: Step[][] = [
  [
    [0, "maj"],
    [7, "maj", 4],
    [9, "min7"],
    [5, "maj7"],
  ],
  [
    [0, "maj", 4],
    [5, "maj"],
    [2, "min7"],
    [7, "7"],
  ],
  [
    [0, "maj7"],
    [4, "min7"],
    [5, "maj", 7],
    [7, "sus4"],
  ],
];
const RICH_MINOR: Step[][] = [
  [
    [0, "min"],
    [2, "m7b5"],
    [7, "7"],
    [0, "min", 3],
  ],
  [
    [0, "min7"],
    [8, "maj7"],
    [5, "min", 3],
    [7, "7"],
  ],
];

/**
 * The number is how many notes the word takes in the lead. One-syllable words must stay in the
 * list, because wordsFor relies on one fitting when a single syllable is left.
 */
const WORDS: [string, number][] = [
  ["night", 1],
  ["road", 1],
  ["home", 1],
  ["light", 1],
  ["cold", 1],
  ["blue", 1],
  ["run", 1],
  ["hold", 1],
  ["stay", 1],
  ["dream", 1],
  ["sky", 1],
  ["heart", 1],
  ["river", 2],
  ["morning", 2],
  ["city", 2],
  ["open", 2],
  ["silver", 2],
  ["over", 2],
  ["never", 2],
  ["window", 2],
  ["shadow", 2],
  ["tomorrow", 3],
  ["remember", 3],
  ["together", 3],
  ["beautiful", 3],
];

/**
 * The 32-bit state lives in the closure, so equal seeds give equal sequences. Dividing by 2^32
 * keeps results from 0 up to but not including 1, so Math.floor(rand() * n) is a valid index into
 * n items.
 */
export function mulberry(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The double modulo also accepts negative roots: -1 becomes 11, which is B. Root 9 with min7 gives
 * "Am7".
 */
export function chordLabel(root: number, quality: ChordQuality): string {
  return `${NAMES[((root % 12) + 12) % 12]}${QUALITY_SUFFIX[quality]}`;
}

export interface ComposeOptions {
  seed: number;
  /** About how long the song plays; whole bars are used, plus a 1.5 s tail. */
  seconds?: number;
  bpm?: number;
  mode?: "major" | "minor";
  /**
   * Beats of a closed hi-hat count-in before the first bar, so the song's
   * first beat is not its first downbeat; 0 (none) when not given.
   */
  pickupBeats?: number;
  /** Phrasing, sound and words of the lead; the default lead when absent. */
  lead?: LeadStyle;
  /**
   * Richer harmony (inversions, sevenths, half-diminished and suspended
   * chords), a 2-bar intro of drums alone and a 2-bar drum break every 12 bars,
   * where no chord plays and nobody sings.
   */
  rich?: boolean;
  /**
   * The drums' pattern: straight eighths (the default), half time (the snare
   * on the third beat alone) or busy (sixteenths and a syncopated kick).
   */
  groove?: "straight" | "halftime" | "busy";
  /** General MIDI program of the chords' part; piano, electric piano or strings by the seed when absent. */
  keys?: number;
  /** The chords voiced from this MIDI note up (52, E3, when absent). */
  voicingFrom?: number;
  /** General MIDI program of the bass; 33 (fingered electric bass) when absent. */
  bassProgram?: number;
  /** The voice's level over the band (dB over the sung lines); the font's own balance when absent. */
  vocalDb?: number;
}

export function composeSong(opts: ComposeOptions): SongPlan {
  const rand = mulberry(opts.seed);
  const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
  const bpm = opts.bpm ?? pick([84, 92, 100, 108, 120, 126, 138]);
  const mode = opts.mode ?? (rand() < 0.6 ? "major" : "minor");
  const tonic = Math.floor(rand() * 12);
  const beat = 60 / bpm;
  const bar = 4 * beat;
  const bars = Math.max(8, Math.round((opts.seconds ?? 60) / bar));
  const progression = opts.rich
    ? pick(mode === "major" ? RICH_MAJOR : RICH_MINOR)
    : pick(mode === "major" ? MAJOR_PROGRESSIONS : MINOR_PROGRESSIONS);
  const drumsAlone = (b: number) => !!opts.rich && (b < 2 || b % 12 >= 10);

  const chords: ChordSpan[] = [];
  for (let b = 0; b < bars; b++) {
    if (drumsAlone(b)) continue;
    // the progression starts on its first chord after the intro of drums alone
    const [degree, quality, inv] = progression[(b - (opts.rich ? 2 : 0)) % progression.length];
    const root = (tonic + degree) % 12;
    if (inv !== undefined) {
      const bass = (root + inv) % 12;
      const label = `${chordLabel(root, quality)}/${NAMES[bass]}`;
      chords.push({ start: b * bar, end: (b + 1) * bar, root, quality, label, bass });
      continue;
    }
    // Now and then a bar splits into two chords, so changes are not all on bar lines.
    if (b % 8 === 7) {
      const [d2, q2] = progression[(b + 1) % progression.length];
      const r2 = (tonic + d2) % 12;
      chords.push({
        start: b * bar,
        end: b * bar + 2 * beat,
        root,
        quality,
        label: chordLabel(root, quality),
      });
      chords.push({
        start: b * bar + 2 * beat,
        end: (b + 1) * bar,
        root: r2,
        quality: q2,
        label: chordLabel(r2, q2),
      });
    } else {
      chords.push({
        start: b * bar,
        end: (b + 1) * bar,
        root,
        quality,
        label: chordLabel(root, quality),
      });
    }
  }
  const end = bars * bar;
  const beats = Array.from({ length: bars * 4 }, (_, i) => i * beat);
  const downbeats = beats.filter((_, i) => i % 4 === 0);
  const chordAt = (t: number) =>
    chords.find((c) => t >= c.start && t < c.end) ?? chords[chords.length - 1];

  const drums = drumPart(bars, beat, rand, opts.groove ?? "straight");
  const bass = { ...bassPart(chords, beat, rand), program: opts.bassProgram ?? 33 };
  const keys = keysPart(chords, beat, rand, opts.keys, opts.voicingFrom ?? 52);
  const {
    part: lead,
    lines,
    sheet,
  } = opts.lead
    ? styledLeadPart(
        bars,
        beat,
        opts.lead,
        64 + tonic - 12 * (tonic > 6 ? 1 : 0),
        (prev, t) => {
          const chord = chordAt(t);
          const pcs = INTERVALS[chord.quality].map((i) => (chord.root + i) % 12);
          return nearestPitch(prev + Math.round((rand() - 0.5) * 6), pcs, 60, 77);
        },
        rand,
      )
    : leadPart(bars, beat, chordAt, tonic, rand);
  const sung = opts.rich ? withoutBreaks(lead, lines, bar, drumsAlone) : { lead, lines, sheet };

  return withPickup(opts.pickupBeats ?? 0, beat, {
    name: `song-${opts.seed}`,
    bpm,
    beatsPerBar: 4,
    key: { tonic, mode, label: `${NAMES[tonic]} ${mode}` },
    seconds: end + 1.5,
    parts: [sung.lead, drums, bass, keys],
    chords,
    beats,
    downbeats,
    lines: sung.lines,
    sheet: sung.sheet,
    ...(opts.vocalDb === undefined ? {} : { vocalDb: opts.vocalDb }),
  });
}

/** The lead without the lines that would fall on bars of drums alone; a break ends a stanza. */
function withoutBreaks(
  lead: PlannedPart,
  lines: LyricLineTime[],
  bar: number,
  drumsAlone: (bar: number) => boolean,
): { lead: PlannedPart; lines: LyricLineTime[]; sheet: string } {
  const onBreak = (l: LyricLineTime) => {
    for (let b = Math.floor(l.time / bar); b * bar < l.end; b++) if (drumsAlone(b)) return true;
    return false;
  };
  const kept = lines.filter((l) => !onBreak(l));
  const dropped = lines.filter(onBreak);
  const notes = lead.notes.filter(
    (n) => !dropped.some((l) => n.time >= l.time - 1e-9 && n.time < l.end),
  );
  const sheet: string[] = [];
  for (const [i, l] of kept.entries()) {
    const prev = kept[i - 1];
    let stanza = false;
    if (prev)
      for (let b = Math.floor(prev.end / bar); b * bar < l.time; b++) stanza ||= drumsAlone(b);
    sheet.push(`${stanza ? "\n" : ""}${l.text}`);
  }
  return { lead: { ...lead, notes }, lines: kept, sheet: sheet.join("\n") };
}

/** The plan moved later by `count` beats, with a hi-hat on each of the beats before it. */
function withPickup(count: number, beat: number, plan: SongPlan): SongPlan {
  if (count <= 0) return plan;
  const lead = count * beat;
  const later = <T extends { time: number }>(x: T): T => ({ ...x, time: x.time + lead });
  const countIn: PlannedNote[] = Array.from({ length: count }, (_, i) => ({
    midi: 42,
    time: i * beat,
    duration: 0.1,
    velocity: 0.7,
  }));
  return {
    ...plan,
    seconds: plan.seconds + lead,
    parts: plan.parts.map((p) => ({
      ...p,
      notes: [...(p.drums ? countIn : []), ...p.notes.map(later)],
    })),
    chords: plan.chords.map((c) => ({ ...c, start: c.start + lead, end: c.end + lead })),
    beats: [...countIn.map((n) => n.time), ...plan.beats.map((b) => b + lead)],
    downbeats: plan.downbeats.map((d) => d + lead),
    lines: plan.lines.map((l) => ({ ...later(l), end: l.end + lead, words: l.words.map(later) })),
  };
}

function drumPart(
  bars: number,
  beat: number,
  rand: () => number,
  groove: "straight" | "halftime" | "busy",
): PlannedPart {
  const notes: PlannedNote[] = [];
  const hit = (midi: number, time: number, velocity: number) =>
    notes.push({ midi, time, duration: 0.1, velocity });
  for (let b = 0; b < bars; b++) {
    const t0 = b * 4 * beat;
    if (b % 4 === 0) hit(49, t0, 0.8);
    if (groove === "halftime") {
      for (let k = 0; k < 8; k++) hit(42, t0 + (k * beat) / 2, k % 2 === 0 ? 0.55 : 0.4);
      hit(36, t0, 0.95);
      if (rand() < 0.5) hit(36, t0 + 3.5 * beat, 0.7);
      hit(38, t0 + 2 * beat, 0.95);
      continue;
    }
    if (groove === "busy") {
      for (let k = 0; k < 16; k++) hit(42, t0 + (k * beat) / 4, k % 4 === 0 ? 0.55 : 0.3);
      for (const at of [0, 0.75, 2.5]) hit(36, t0 + at * beat, 0.9);
      if (rand() < 0.5) hit(36, t0 + 3.25 * beat, 0.7);
      hit(38, t0 + beat, 0.9);
      hit(38, t0 + 3 * beat, 0.9);
      continue;
    }
    for (let k = 0; k < 8; k++) hit(42, t0 + (k * beat) / 2, k % 2 === 0 ? 0.55 : 0.4);
    hit(36, t0, 0.95);
    hit(36, t0 + 2 * beat, 0.9);
    if (rand() < 0.5) hit(36, t0 + 2.5 * beat, 0.75);
    hit(38, t0 + beat, 0.9);
    hit(38, t0 + 3 * beat, 0.9);
  }
  return { name: "drums", program: 0, drums: true, notes };
}

function bassPart(chords: ChordSpan[], beat: number, rand: () => number): PlannedPart {
  const notes: PlannedNote[] = [];
  for (const c of chords) {
    const root = 28 + (((c.bass ?? c.root) + 12 - 4) % 12); // E1..Eb2
    // an inverted chord's bass keeps to its own note, in two octaves
    const fifth = c.bass === undefined ? root + 7 : root + 12;
    const beatsIn = Math.round((c.end - c.start) / beat);
    for (let k = 0; k < beatsIn; k++) {
      const t = c.start + k * beat;
      const style = rand();
      if (style < 0.45) {
        notes.push({ midi: root, time: t, duration: beat * 0.9, velocity: 0.85 });
      } else if (style < 0.8) {
        notes.push({ midi: root, time: t, duration: beat * 0.45, velocity: 0.85 });
        notes.push({
          midi: rand() < 0.5 ? root + 12 : fifth,
          time: t + beat / 2,
          duration: beat * 0.4,
          velocity: 0.75,
        });
      } else {
        // Sixteenths: notes of about an eighth of a second at most tempos.
        for (let s = 0; s < 4; s++) {
          const m = [root, root, fifth, root + 12][s];
          notes.push({ midi: m, time: t + (s * beat) / 4, duration: beat * 0.22, velocity: 0.8 });
        }
      }
    }
  }
  return { name: "bass", program: 33, drums: false, notes };
}

function keysPart(
  chords: ChordSpan[],
  beat: number,
  rand: () => number,
  given: number | undefined,
  from: number,
): PlannedPart {
  const notes: PlannedNote[] = [];
  const drawn = [0, 4, 48][Math.floor(rand() * 3)];
  const program = given ?? drawn;
  for (const c of chords) {
    const pcs = INTERVALS[c.quality].map((i) => (c.root + i) % 12);
    const voicing = pcs.map((pc) => from + ((pc - from + 120) % 12)); // E3..Eb4 by default
    const beatsIn = Math.round((c.end - c.start) / beat);
    const strum = program === 48 ? beatsIn : 1; // strings hold, piano comps each beat
    for (let k = 0; k < beatsIn; k += strum) {
      for (const m of voicing)
        notes.push({
          midi: m,
          time: c.start + k * beat,
          duration: beat * strum * 0.95,
          velocity: 0.6,
        });
    }
  }
  return { name: "other", program, drums: false, notes };
}

function leadPart(
  bars: number,
  beat: number,
  chordAt: (t: number) => ChordSpan,
  tonic: number,
  rand: () => number,
): { part: PlannedPart; lines: LyricLineTime[]; sheet: string } {
  const notes: PlannedNote[] = [];
  const lines: LyricLineTime[] = [];
  const sheet: string[] = [];
  const bar = 4 * beat;
  let newVerse = false;
  let b = 2 + Math.floor(rand() * 3); // an instrumental intro of 2–4 bars
  while (b + 2 <= bars) {
    // A line of 2 bars: 6–11 syllables on eighths and quarters.
    const syllables = 6 + Math.floor(rand() * 6);
    const words = wordsFor(syllables, rand);
    const lineStart = b * bar + (rand() < 0.5 ? 0 : beat / 2);
    let t = lineStart;
    const wordTimes: { time: number; text: string }[] = [];
    let prev = 64 + tonic - 12 * (tonic > 6 ? 1 : 0);
    for (const [word, count] of words) {
      wordTimes.push({ time: t, text: word });
      for (let s = 0; s < count; s++) {
        const dur = rand() < 0.6 ? beat / 2 : beat;
        const chord = chordAt(t);
        const pcs = INTERVALS[chord.quality].map((i) => (chord.root + i) % 12);
        prev = nearestPitch(prev + Math.round((rand() - 0.5) * 6), pcs, 60, 77);
        notes.push({ midi: prev, time: t, duration: dur * 0.92, velocity: 0.8 });
        t += dur;
      }
    }
    const last = notes[notes.length - 1];
    lines.push({
      time: lineStart,
      end: last.time + last.duration,
      text: words.map(([w]) => w).join(" "),
      words: wordTimes,
    });
    sheet.push(`${newVerse ? "\n" : ""}${lines[lines.length - 1].text}`);
    // Rests between lines: 1 bar usually, 3 bars now and then (a gap between verses).
    const lineBars = Math.ceil((t - b * bar) / bar);
    newVerse = rand() < 0.2;
    b += lineBars + (newVerse ? 3 : 1);
  }
  return {
    part: { name: "vocals", program: 53, drums: false, notes },
    lines,
    sheet: sheet.join("\n"),
  };
}

function wordsFor(syllables: number, rand: () => number): [string, number][] {
  const out: [string, number][] = [];
  let left = syllables;
  while (left > 0) {
    // Offering only words that still fit makes the counts add up to exactly the syllables asked
    // for; 6 may become 3 + 2 + 1.
    const fit = WORDS.filter(([, n]) => n <= left);
    const w = fit[Math.floor(rand() * fit.length)];
    out.push(w);
    left -= w[1];
  }
  return out;
}

/**
 * Scans upwards and replaces the best only when strictly nearer, so ties go to the lower pitch:
 * target 62 over C major gives 60, not 64, and target 65 gives 64.
 */
function nearestPitch(target: number, pcs: number[], lo: number, hi: number): number {
  let best = lo;
  for (let m = lo; m <= hi; m++)
    if (pcs.includes(m % 12) && Math.abs(m - target) < Math.abs(best - target)) best = m;
  return best;
}
