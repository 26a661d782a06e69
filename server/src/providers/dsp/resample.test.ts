/*
 * Checks the resampler by measuring single frequencies in its output: a tone below both Nyquist
 * limits must keep its level, and one above the new limit must vanish. The remaining case covers
 * the equal-rate shortcut and the channel average.
 */
import { describe, expect, it } from "vitest";
import { downmix, resample } from "./resample";

/** Amplitude of frequency f in x (single-bin DFT over whole cycles). */
function amplitudeAt(x: Float32Array, sampleRate: number, f: number): number {
  let re = 0;
  let im = 0;
  for (let i = 0; i < x.length; i++) {
    re += x[i] * Math.cos((2 * Math.PI * f * i) / sampleRate);
    im += x[i] * Math.sin((2 * Math.PI * f * i) / sampleRate);
  }
  // A sine of amplitude 0.5 over whole cycles sums to N/4, so 2 · (N/4) / N gives back 0.5.
  return (2 * Math.hypot(re, im)) / x.length;
}

const sine = (sr: number, f: number, seconds: number) =>
  Float32Array.from({ length: sr * seconds }, (_, i) => 0.5 * Math.sin((2 * Math.PI * f * i) / sr));

describe("resample", () => {
  it.each([
    { from: 44100, to: 22050 },
    { from: 48000, to: 22050 },
    { from: 16000, to: 22050 },
  ])("keeps a 440 Hz tone's pitch and level from $from to $to Hz", ({ from, to }) => {
    const y = resample(sine(from, 440, 1), from, to);
    // Repeats the multiplication order of `resample`, so floating-point rounding before the floor
    // cannot make the two lengths differ.
    expect(y.length).toBe(Math.floor(from * (to / from)));
    expect(amplitudeAt(y.subarray(0, to), to, 440)).toBeCloseTo(0.5, 2);
  });

  it("removes what lies above the new Nyquist frequency instead of folding it down", () => {
    // 15 kHz would alias to 7.05 kHz at 22.05 kHz.
    const y = resample(sine(44100, 15000, 1), 44100, 22050);
    expect(amplitudeAt(y, 22050, 7050)).toBeLessThan(0.005);
  });

  it("returns the same samples when the rate already matches, and averages channels", () => {
    const x = sine(22050, 100, 1);
    // `toBe` compares identity: equal rates return the input array itself, not a copy.
    expect(resample(x, 22050, 22050)).toBe(x);
    const mono = downmix({
      sampleRate: 8000,
      channels: [Float32Array.of(1, 0), Float32Array.of(0, 1)],
    });
    expect([...mono]).toEqual([0.5, 0.5]);
  });
});
