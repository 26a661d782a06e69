import { describe, expect, it } from "vitest";
import { renderMissing, renderSong, tempoPlans } from "../../../../bench/songs/index";
import { beatErrors } from "../../../../bench/songs/metrics";
import { trackBeats } from "./index";

const SR = 22050;

/** A click (a short decaying noise burst) on every beat, louder on the first of each bar. */
function clicks(bpm: number, seconds: number, firstAt: number, accentEvery = 4): Float32Array {
  const x = new Float32Array(Math.round(seconds * SR));
  let seed = 1;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 31 - 1;
  };
  for (let k = 0; firstAt + (k * 60) / bpm < seconds - 0.1; k++) {
    const s0 = Math.round((firstAt + (k * 60) / bpm) * SR);
    const gain = k % accentEvery === 0 ? 0.9 : 0.4;
    for (let i = 0; i < 0.03 * SR; i++) x[s0 + i] = gain * noise() * Math.exp(-i / (0.005 * SR));
  }
  return x;
}

describe("trackBeats on plain signals", () => {
  it.each([
    ["silence", new Float32Array(SR * 10)],
    ["no samples", new Float32Array(0)],
    ["one click", clicks(60, 10, 4).map((v, i) => (i < SR * 5 ? v : 0))],
    [
      "a steady tone",
      Float32Array.from(
        { length: SR * 10 },
        (_, i) => 0.3 * Math.sin((2 * Math.PI * 220 * i) / SR),
      ),
    ],
  ])("finds no pulse in %s", (_, x) => {
    expect(trackBeats({ sampleRate: SR, channels: [x] })).toEqual({
      bpm: null,
      beats: [],
      downbeats: [],
    });
  });

  it.each([
    [90, 0.5],
    [133.3, 0.25],
    [62, 1.1],
  ])("follows a click track at %s bpm starting at %s s", (bpm, firstAt) => {
    const grid = trackBeats({ sampleRate: SR, channels: [clicks(bpm, 20, firstAt)] });
    expect(grid.bpm).toBeCloseTo(bpm, 1);
    const truth = Array.from({ length: 200 }, (_, k) => firstAt + (k * 60) / bpm).filter(
      (t) => t < 19.9,
    );
    const e = beatErrors(truth, grid.beats);
    expect(e.missed).toBe(0);
    expect(e.extra).toBe(0);
    expect(e.max).toBeLessThan(0.01);
  });
});

// Rendered songs with a count-in: the tempo is off the whole numbers and the
// first beat is not the first downbeat.
describe.skipIf(renderMissing() !== null)("trackBeats on rendered songs", () => {
  it.each(tempoPlans(30).map((p) => [p.name, p] as const))(
    "%s: tempo, every beat and the bar lines",
    async (_, plan) => {
      const song = await renderSong(plan);
      const grid = trackBeats({ sampleRate: song.sampleRate, channels: song.mix });
      expect(Math.abs((grid.bpm as number) - plan.bpm)).toBeLessThan(0.05);
      const beats = beatErrors(plan.beats, grid.beats);
      expect(beats).toMatchObject({ missed: 0, extra: 0 });
      expect(beats.max).toBeLessThan(0.02);
      // Half a bar either way matches, so a bar phase one beat off shows in the error.
      const bars = beatErrors(plan.downbeats, grid.downbeats);
      expect(bars).toMatchObject({ missed: 0, extra: 0 });
      expect(bars.max).toBeLessThan(0.02);
    },
    120_000,
  );
});
