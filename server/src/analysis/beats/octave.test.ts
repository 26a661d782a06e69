import { describe, expect, it } from "vitest";
import { octaveFactor } from "./octave";

const RATE = 100;

/** An onset envelope with a hit of `level(k)` at every half beat k of a pulse `period` values long. */
function envelope(
  period: number,
  level: (halfBeat: number) => number,
): {
  env: Float64Array;
  beats: number[];
} {
  const env = new Float64Array(period * 40);
  for (let k = 0; 10 + (k * period) / 2 < env.length - 10; k++)
    env[Math.round(10 + (k * period) / 2)] = level(k);
  const beats = Array.from({ length: 36 }, (_, i) => 10 + i * period);
  return { env, beats };
}

describe("octaveFactor", () => {
  it.each([
    // beats with quieter eighths between them: the pulse was read right
    ["eighths between the beats", 60, (k: number) => (k % 2 === 0 ? 1 : 0.3), 1],
    // a backbeat as strong as the beats lies halfway: twice as fast
    ["the backbeat halfway", 120, (k: number) => (k % 2 === 1 ? 0.9 : 1), 2],
    // every other beat is a quiet eighth: half as fast
    ["every other beat quiet", 40, (k: number) => (k % 4 === 0 ? 1 : k % 4 === 2 ? 0.3 : 0), 0.5],
  ] as const)("%s", (_name, period, level, want) => {
    const { env, beats } = envelope(period, level);
    expect(octaveFactor(env, beats, RATE)).toBe(want);
  });

  it("makes no change past the tempi it allows", () => {
    // 150 bpm with strong halfway hits would become 300
    const fast = envelope(40, (k) => (k % 2 === 1 ? 0.9 : 1));
    expect(octaveFactor(fast.env, fast.beats, RATE)).toBe(1);
  });
});
