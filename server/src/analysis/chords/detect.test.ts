/*
 * Checks chord and key detection end to end on synthesised songs whose chords are known in
 * advance, so no recordings are needed. Bars given as pitch classes become samples plus a matching
 * beat list, both go through `detectChords`, and the result is read back as one label per bar.
 * Labels are compared by time rather than by list index, because the detector joins neighbouring
 * spans that carry the same label. The last cases cover missing beats, silence and input that must
 * be refused.
 */
import { describe, expect, it } from "vitest";
import { DETECTOR_VERSION, detectChords, InvalidAudio } from "./detect";

const SR = 22050;
/**
 * Seconds per beat, so a four-beat bar lasts 2 s.
 */
const BEAT = 0.5;

/** A tone with decaying overtones, as a keyboard or organ makes, at MIDI pitch `midi`. */
function addTone(out: Float32Array, midi: number, start: number, end: number, cents = 0) {
  const hz = 440 * 2 ** ((midi - 69 + cents / 100) / 12);
  for (let i = Math.floor(start * SR); i < Math.min(out.length, end * SR); i++) {
    const t = i / SR - start;
    // A 20 ms ramp avoids a click at the onset; the decay then leaves about a fifth of the level
    // at the end of a 2 s bar.
    const env = Math.min(1, t * 50) * Math.exp(-t * 0.8);
    let s = 0;
    // Overtones at or above half the sample rate are skipped, since they would fold back as false
    // pitches.
    for (let h = 1; h <= 6; h++)
      if (h * hz < SR / 2) s += 0.7 ** (h - 1) * Math.sin(2 * Math.PI * h * hz * t);
    out[i] += 0.08 * env * s;
  }
}

/** Bars of four beats: each chord is a bass root and a close voicing around middle C. */
function song(bars: { root: number; tones: number[] }[], cents = 0) {
  const seconds = bars.length * 4 * BEAT;
  const x = new Float32Array(Math.round(seconds * SR));
  bars.forEach(({ root, tones }, b) => {
    const [start, end] = [b * 4 * BEAT, (b + 1) * 4 * BEAT];
    // Roots 0 to 11 land on MIDI 36 to 47, the range where `bassWeight` is still full.
    addTone(x, 36 + root, start, end, cents);
    // The shift by 5 keeps the pitch class while folding it into one octave: 0 gives 60, 7 gives
    // 55 and 6 gives 66.
    for (const t of tones) addTone(x, 55 + ((t + 5) % 12), start, end, cents); // G3..F#4
  });
  const beats = Array.from({ length: bars.length * 4 }, (_, i) => i * BEAT);
  return { audio: { sampleRate: SR, channels: [x] }, beats };
}

/** Drum-like hits on every beat of the bars given: decaying noise, no pitch. */
function addHits(out: Float32Array, start: number, end: number) {
  // The fixed seed makes the noise the same on every run.
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 1073741824 - 1;
  };
  for (let t = start; t < end - 1e-9; t += BEAT)
    for (let i = Math.floor(t * SR); i < Math.min(out.length, (t + 0.2) * SR); i++)
      out[i] += 0.3 * Math.exp(-(i / SR - t) * 25) * noise();
}

/**
 * Tones wrap to pitch classes: A minor is 9, 12, 16 and becomes 9, 0, 4.
 */
const triad = (root: number, minor = false) => ({
  root,
  tones: [root, root + (minor ? 3 : 4), root + 7].map((p) => p % 12),
});

/** The chord sounding at the middle of each bar. */
function barLabels(result: ReturnType<typeof detectChords>, bars: number) {
  return Array.from({ length: bars }, (_, b) => {
    const t = (b + 0.5) * 4 * BEAT;
    // The end is exclusive, so a time on a boundary belongs to the later chord alone.
    return result.chords.find((c) => c.start <= t && t < c.end)?.label;
  });
}

describe("detectChords", () => {
  it.each([
    {
      name: "C G Am F in C major",
      bars: [triad(0), triad(7), triad(9, true), triad(5)],
      labels: ["C", "G", "Am", "F"],
      key: "C major",
    },
    {
      name: "Am Dm E Am in A minor, a quarter tone sharp",
      bars: [triad(9, true), triad(2, true), triad(4), triad(9, true)],
      labels: ["Am", "Dm", "E", "Am"],
      key: "A minor",
      cents: 40,
    },
    {
      name: "Bb Eb F Bb, spelled with flats",
      bars: [triad(10), triad(3), triad(5), triad(10)],
      labels: ["Bb", "Eb", "F", "Bb"],
      key: "Bb major",
    },
  ])("names the chords and key of $name", ({ bars, labels, key, cents }) => {
    // Played twice, the A minor song has Am next to Am at the join, which comes back as one chord;
    // both bars still read "Am".
    const twice = [...bars, ...bars];
    const { audio, beats } = song(twice, cents);
    const result = detectChords(audio, beats);
    expect(result.version).toBe(DETECTOR_VERSION);
    expect(result.key?.label).toBe(key);
    expect(barLabels(result, twice.length)).toEqual([...labels, ...labels]);
    // Chords lie on the beat grid and cover the song without gaps.
    for (const c of result.chords)
      expect(Math.abs(c.start / BEAT - Math.round(c.start / BEAT))).toBeLessThan(1e-6);
    for (let i = 1; i < result.chords.length; i++)
      expect(result.chords[i].start).toBe(result.chords[i - 1].end);
  });

  it("tells sevenths, suspensions and a bass on the third", () => {
    // Here `root` only sets the bass note, so 4 under C, E, G asks for an inversion rather than an
    // E chord.
    const bars = [
      triad(0),
      { root: 4, tones: [0, 4, 7] }, // C over E
      { root: 7, tones: [7, 11, 2, 5] }, // G7
      { root: 2, tones: [2, 7, 9] }, // Dsus4
      { root: 9, tones: [9, 0, 4, 7] }, // Am7
      triad(0),
    ];
    const { audio, beats } = song(bars);
    expect(barLabels(detectChords(audio, beats), bars.length)).toEqual([
      "C",
      "C/E",
      "G7",
      "Dsus4",
      "Am7",
      "C",
    ]);
  });

  it("tells half-diminished and major sevenths, and no chord under drums alone", () => {
    const bars = [
      triad(9, true),
      { root: 11, tones: [11, 2, 5, 9] }, // Bm7b5
      { root: 4, tones: [4, 8, 11, 2] }, // E7
      triad(9, true),
      { root: 5, tones: [5, 9, 0, 4] }, // Fmaj7
      triad(9, true),
    ];
    const { audio, beats } = song([...bars, { root: 0, tones: [] }, ...bars]);
    // the seventh bar: drums alone, no pitched sound
    const x = audio.channels[0];
    // `song` still writes a bass note for the bar without tones, so it is wiped first; the hits
    // must come after, or they would be erased too.
    x.fill(0, Math.round(6 * 4 * BEAT * SR), Math.round(7 * 4 * BEAT * SR));
    addHits(x, 6 * 4 * BEAT, 7 * 4 * BEAT);
    const labels = barLabels(detectChords(audio, beats), 13);
    const want = ["Am", "Bm7b5", "E7", "Am", "Fmaj7", "Am"];
    expect(labels).toEqual([...want, "N", ...want]);
  });

  it("finds chords on fixed steps when no beats are given", () => {
    const { audio } = song([triad(0), triad(0), triad(7), triad(7)]);
    const result = detectChords(audio, []);
    expect(barLabels(result, 4)).toEqual(["C", "C", "G", "G"]);
  });

  it("reports no key and no chord for silence", () => {
    const result = detectChords({ sampleRate: SR, channels: [new Float32Array(SR * 4)] }, []);
    expect(result.key).toBeNull();
    expect(result.chords.map((c) => c.label)).toEqual(["N"]);
  });

  it.each([
    { sampleRate: 0, channels: [new Float32Array(10)] },
    { sampleRate: SR, channels: [] },
    { sampleRate: SR, channels: [new Float32Array(10), new Float32Array(9)] },
  ])("refuses unusable audio (%#)", (audio) => {
    // The wrapping function lets `expect` catch the throw.
    expect(() => detectChords(audio, [])).toThrow(InvalidAudio);
  });
});
