/*
 * Tests the pitch tracker and the magnitude spectrum directly on generated signals, without the
 * frame measurement that normally drives them.
 */
import { describe, expect, it } from "vitest";
import { MagnitudeSpectrum } from "./fft";
import { Yin } from "./pitch";

const RATE = 11025;

/**
 * Harmonic h has amplitude 1/h, so the fundamental stays the strongest partial.
 */
function tone(hz: number, n: number, harmonics = 1): Float32Array {
  const x = new Float32Array(n);
  for (let h = 1; h <= harmonics; h++)
    for (let i = 0; i < n; i++) x[i] += Math.sin((2 * Math.PI * hz * h * i) / RATE) / h;
  return x;
}

function noise(n: number): Float32Array {
  let s = 3;
  return Float32Array.from({ length: n }, () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x3fffffff - 1;
  });
}

describe("Yin pitch", () => {
  // At this rate 353 samples is the 32 ms window that the vocal measurement uses.
  const yin = new Yin(RATE, 353);

  it.each([
    [82.4, 1],
    [220, 1],
    [220, 6],
    [523.3, 4],
    [880, 1],
  ])("finds %d Hz (%i harmonics) clearly", (hz, harmonics) => {
    const p = yin.analyse(tone(hz, 2000, harmonics), 100);
    expect(p.hz).toBeGreaterThan(hz * 0.99);
    expect(p.hz).toBeLessThan(hz * 1.01);
    expect(p.clarity).toBeGreaterThan(0.9);
  });

  // Starting at 100 in 600 samples leaves 500, expected to be too few for the window plus its
  // lags; callers must clamp the start, as the vocal measurement does.
  it.each([
    ["noise", noise(2000), 100],
    ["silence", new Float32Array(2000), 100],
    ["a frame past the end", tone(220, 600), 100],
    ["a frame before the start", tone(220, 2000), -5],
  ])("finds no pitch in %s", (_, x, start) => {
    expect(yin.analyse(x, start).hz).toBe(0);
  });
});

describe("magnitude spectrum", () => {
  it("peaks at a tone's bin", () => {
    const s = new MagnitudeSpectrum(512);
    const out = new Float64Array(256);
    // The frequency falls exactly on bin 40, so the Hann window spreads it only to bins 39 and 41,
    // and bin 60 holds just rounding error.
    s.magnitudes(tone((40 * RATE) / 512, 512), 0, out);
    const peak = out.indexOf(Math.max(...out));
    expect(peak).toBe(40);
    // A Hann window leaves half the amplitude in the peak bin: 512/2 · 1/2.
    expect(out[40]).toBeCloseTo(128, 0);
    expect(out[60]).toBeLessThan(1e-3);
  });

  it("rejects sizes that are not powers of two", () => {
    expect(() => new MagnitudeSpectrum(500)).toThrow(/power of two/);
  });
});
