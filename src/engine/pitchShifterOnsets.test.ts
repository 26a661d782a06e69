import { describe, expect, it } from "vitest";
import { OnsetTrack, POST, PRE, spliceAt } from "../../public/pitch-shifter-onsets.js";

const RATE = 48000;

/** A quiet low hum with decaying noise bursts at `hits` (samples), each of `level`. */
function music(n: number, hits: { at: number; level: number }[]): Float32Array {
  let seed = 3;
  const noise = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32 - 0.5;
  };
  const x = Float32Array.from(
    { length: n },
    (_, i) => 0.05 * Math.sin((2 * Math.PI * 110 * i) / RATE),
  );
  for (const { at, level } of hits) {
    for (let i = at; i < Math.min(n, at + 4800); i++)
      x[i] += level * noise() * Math.exp(-(i - at) / 900);
  }
  return x;
}

/** Feeds `x` (as the first channel; the second silent) in blocks of 128. */
function track(x: Float32Array): OnsetTrack {
  const t = new OnsetTrack();
  const zero = new Float32Array(x.length);
  for (let i = 0; i < x.length; i += 128) t.feed(x, zero, i, Math.min(128, x.length - i));
  return t;
}

describe("the shifter's attacks of the mix", () => {
  it("notes each hit once, at its start, and neither the steady hum nor a faint tick", () => {
    const hits = [9000, 20000, 20150, 33333].map((at) => ({ at, level: 0.8 }));
    const t = track(music(48000, [...hits, { at: 40000, level: 0.0002 }]));
    const found = Array.from({ length: t.count }, (_, k) => t.at[(t.head + k) % t.at.length]);
    // the hum's start out of silence is an attack too; the second of two hits
    // 150 samples apart is one attack with the first
    expect(found).toHaveLength(4);
    for (const [k, at] of [0, 9000, 20000, 33333].entries()) {
      expect(Math.abs(found[k] - at)).toBeLessThanOrEqual(160);
    }
  });

  it.each([
    { dir: "back", jump: -600 },
    { dir: "ahead", jump: 600 },
  ])(
    "costs a splice reading $dir only while the hit lies in its faded, re-read or skipped stretch",
    ({ jump }) => {
      const t = track(music(24000, [{ at: 12000, level: 0.8 }]));
      const o = t.before(24000);
      const span = 300;
      const lo = o - PRE - span - Math.max(0, jump);
      const hi = o + POST - Math.min(0, jump);
      expect([t.cost(lo - 40, jump, span), t.cost(hi + 40, jump, span)]).toEqual([0, 0]);
      for (const p of [lo + 40, o, hi - 40]) expect(t.cost(p, jump, span)).toBeGreaterThan(0);
    },
  );

  it("moves a splice off a hit to the nearest clear point, earlier first, within reach", () => {
    const t = track(music(24000, [{ at: 12000, level: 0.8 }]));
    const o = t.before(24000);
    const ratio = 2;
    const jump = -500;
    const span = 200;
    // tap at 10000 reading 2 input samples an output sample: the plan lands on the hit
    const planned = (o - 10000) / ratio;
    const k = spliceAt(t, 10000, ratio, jump, span, planned, 2000);
    expect(k).toBeLessThan(planned);
    expect(t.cost(10000 + ratio * k, jump, span)).toBe(0);
    // a plan already clear stays; one with no clear point in reach spoils the least
    expect(spliceAt(t, 10000, ratio, jump, span, 100, 2000)).toBe(100);
    const stuck = spliceAt(t, 10000, ratio, -4000, span, planned, planned + 64);
    expect(stuck).toBeGreaterThanOrEqual(0);
  });
});
