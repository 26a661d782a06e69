/*
 * Runs the analysis chain on synthetic singing with known note times: samples become frames,
 * frames a voicing score, the score spans, and spans with the score onsets. The chain runs once
 * while the suite is being set up, and the three tests read its shared results.
 */
import { describe, expect, it } from "vitest";
import type { AudioData } from "../types";
import { measureVocals } from "./features";
import { syllableOnsets } from "./onsets";
import { voicedScore, voicedSpans } from "./spans";

const SR = 22050;

interface Note {
  hz: number;
  start: number;
  end: number;
}

/** A sung-like tone: a few harmonics, a 15 ms attack and release, over a faint noise floor. */
function sing(notes: Note[], seconds: number): AudioData {
  const x = new Float32Array(SR * seconds);
  let seed = 5;
  for (let i = 0; i < x.length; i++) {
    // A fixed seed makes the noise floor the same on every run; the mask keeps the seed
    // non-negative, so the noise stays within about ±0.0005.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    x[i] = 0.0005 * (seed / 0x3fffffff - 1);
  }
  // Phase carries over from note to note, so a change of pitch causes no jump in the waveform.
  let phase = 0;
  for (const n of notes) {
    const a = Math.round(n.start * SR);
    const b = Math.round(n.end * SR);
    for (let i = a; i < b; i++) {
      const env = Math.min(1, (i - a) / (0.015 * SR), (b - i) / (0.015 * SR));
      phase += (2 * Math.PI * n.hz) / SR;
      x[i] +=
        0.25 * env * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase));
    }
  }
  return { sampleRate: SR, channels: [x, x] };
}

const legato = (start: number, hzs: number[], len: number): Note[] =>
  hzs.map((hz, i) => ({ hz, start: start + i * len, end: start + (i + 1) * len }));

describe("voiced spans and syllable onsets", () => {
  const notes = [
    // A phrase of four tied notes, a rest, then one pitch sung twice with a short break.
    ...legato(1, [220, 262, 294, 247], 0.3),
    { hz: 330, start: 2.7, end: 3.0 },
    { hz: 330, start: 3.04, end: 3.4 },
  ];
  const frames = measureVocals(sing(notes, 4.5));
  const score = voicedScore(frames);
  const spans = voicedSpans(frames, score);
  const onsets = syllableOnsets(frames, spans, score);

  it("finds the phrase and the repeated note as voiced, bridging the short break", () => {
    expect(spans.map((s) => [s.start, s.end])).toEqual([
      [expect.closeTo(1, 1), expect.closeTo(2.2, 1)],
      [expect.closeTo(2.7, 1), expect.closeTo(3.4, 1)],
    ]);
  });

  // The tied steps are about 2 to 3 semitones, well past the 1.2 that gives full strength. The
  // onset at 3.04 has no pitch change, so only the level dip and rise can reveal it.
  it("finds an onset at every note: pitch steps, and the re-attack of the same pitch", () => {
    const strong = onsets.filter((o) => o.strength >= 0.5).map((o) => o.time);
    expect(strong).toHaveLength(6);
    strong.forEach((t, i) => {
      expect(Math.abs(t - [1, 1.3, 1.6, 1.9, 2.7, 3.04][i])).toBeLessThan(0.06);
    });
  });

  // Silence lasts 0.5 s, from 2.2 to 2.7; the 0.04 s break must stay a short pause inside its
  // span.
  it("measures the rest before a phrase", () => {
    const starts = onsets.filter((o) => o.spanStart);
    expect(starts[1].pause).toBeGreaterThan(0.4);
    expect(onsets.filter((o) => !o.spanStart).every((o) => o.pause < 0.1)).toBe(true);
  });
});
