/*
 * Runs synthetic signals through onset envelope, rough tempo, beat tracking and refined tempo, in
 * that order, since each step takes the previous one's result. Silence, a steady tone and short
 * beat lists check the empty and null results.
 */
import { describe, expect, it } from "vitest";
import { clicks } from "../dsp/testSignals";
import { onsetEnvelope } from "./onsets";
import { estimateTempo, tempoOfBeats, trackBeats } from "./tempo";

const SR = 22050;

describe("tempo and beats", () => {
  it.each([70, 100, 128, 160])("finds %i bpm in a click track and beats on the clicks", (bpm) => {
    const x = clicks(SR, 10, bpm);
    const env = onsetEnvelope(x, SR);
    const rough = estimateTempo(env);
    expect(rough).not.toBeNull();
    const beats = trackBeats(env, rough as number);
    const refined = tempoOfBeats(beats);
    expect(refined).not.toBeNull();
    // Only the refined tempo is held to 2 bpm; the rough one just has to exist and seed the
    // tracker.
    expect(Math.abs((refined as number) - bpm)).toBeLessThan(2);
    const period = 60 / bpm;
    for (const b of beats) {
      // Signed distance to the nearest click: at 100 bpm a beat at 1.21 s lies 0.01 s after click
      // 2.
      const offset = b - Math.round(b / period) * period;
      expect(Math.abs(offset)).toBeLessThan(0.03);
    }
    // The loop above passes however few beats there are, so the count is checked too: at least 14
    // at 100 bpm.
    expect(beats.length).toBeGreaterThanOrEqual(Math.floor(10 / period) - 2);
  });

  it("finds no tempo in silence or a steady tone", () => {
    const silent = onsetEnvelope(new Float32Array(SR * 4), SR);
    expect(estimateTempo(silent)).toBeNull();
    expect(trackBeats(silent, 120)).toEqual([]);
    const tone = Float32Array.from(
      { length: SR * 4 },
      (_, i) => 0.3 * Math.sin((2 * Math.PI * 220 * i) / SR),
    );
    expect(estimateTempo(onsetEnvelope(tone, SR))).toBeNull();
  });

  it("needs four beats to fit a tempo", () => {
    expect(tempoOfBeats([0, 0.5, 1])).toBeNull();
    // The fitted slope is 2.5 / 5 = 0.5 s per beat, hence 60 / 0.5 = 120.
    expect(tempoOfBeats([0, 0.5, 1, 1.5])).toBeCloseTo(120, 6);
  });
});
