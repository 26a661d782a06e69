import { describe, expect, it } from "vitest";
import { PITCH_GRAIN } from "./constants";
import { loadProcessor, render } from "./testing/loadProcessor";
import { cents, peakFrequency, tone } from "./testing/tone";

const RATE = 48000;
const { name, Processor } = loadProcessor();

function ramp(n: number, scale = 1): Float32Array {
  // Distinct values per sample, so any misplaced sample shows.
  return Float32Array.from({ length: n }, (_, i) => (((i * 37) % 1000) / 1000 - 0.4995) * scale);
}

/** Indices where `out` is not `input` delayed by `delay` samples (zeros before). */
function delayMismatches(out: Float32Array, input: Float32Array, delay: number): number[] {
  const bad: number[] = [];
  for (let i = 0; i < out.length; i++) {
    if (out[i] !== (i < delay ? 0 : input[i - delay])) bad.push(i);
  }
  return bad;
}

function expectDelayed(out: Float32Array, input: Float32Array, delay: number) {
  expect(delayMismatches(out, input, delay).slice(0, 5)).toEqual([]);
}

describe("pitch-shifter processor", () => {
  it("registers as pitch-shifter with a k-rate pitchRatio of 1 within 0.25..4", () => {
    expect(name).toBe("pitch-shifter");
    expect(Processor.parameterDescriptors).toEqual([
      {
        name: "pitchRatio",
        defaultValue: 1,
        minValue: 0.25,
        maxValue: 4,
        automationRate: "k-rate",
      },
    ]);
  });

  it("at ratio 1 delays each channel by exactly half a grain", () => {
    const left = ramp(4096);
    const right = ramp(4096, -0.7);
    const [o0, o1] = render(new Processor(), [left, right], 1);
    expectDelayed(o0, left, PITCH_GRAIN / 2);
    expectDelayed(o1, right, PITCH_GRAIN / 2);
  });

  it("copies a mono input to both outputs and ignores a third input channel", () => {
    const mono = ramp(2048);
    const [m0, m1] = render(new Processor(), [mono], 1);
    expectDelayed(m0, mono, 512);
    expectDelayed(m1, mono, 512);

    const a = ramp(2048);
    const b = ramp(2048, 0.3);
    const c = ramp(2048, -2);
    const out = render(new Processor(), [a, b, c], 1);
    expect(out).toHaveLength(2);
    expectDelayed(out[0], a, 512);
    expectDelayed(out[1], b, 512);
  });

  it("gives other output channel counts the same result as the stereo path", () => {
    const a = tone(375, 4096, RATE);
    const b = ramp(4096, 0.5);
    const stereo = render(new Processor(), [a, b], 1.5);
    const three = render(new Processor(), [a, b], 1.5, 3);
    const one = render(new Processor(), [a, b], 1.5, 1);
    const close = (x: Float32Array, y: Float32Array) =>
      x.every((v, i) => Math.abs(v - y[i]) < 1e-6);
    expect([
      close(three[0], stereo[0]),
      close(three[1], stereo[1]),
      close(one[0], stereo[0]),
    ]).toEqual([true, true, true]);
    // the third output channel copies input channel 0, as a mono input would
    expect(close(three[2], stereo[0])).toBe(true);
  });

  it("goes silent a grain after its input stops and keeps running", () => {
    const proc = new Processor();
    render(proc, [tone(440, 4096, RATE)], 1.5);
    const out = new Float32Array(128);
    const outR = new Float32Array(128);
    let tail = 0;
    for (let block = 0; block < 16; block++) {
      expect(proc.process([[]], [[out, outR]], { pitchRatio: new Float32Array([1.5]) })).toBe(true);
      if (out.some((v) => v !== 0)) tail = (block + 1) * 128;
      if (block >= 8) expect(out.every((v) => v === 0) && outR.every((v) => v === 0)).toBe(true);
    }
    expect(tail).toBeGreaterThan(0);
    expect(tail).toBeLessThanOrEqual(PITCH_GRAIN);
    // no input at all (nothing connected) is treated the same way
    expect(proc.process([], [[out, outR]], { pitchRatio: new Float32Array([1]) })).toBe(true);
  });

  it("fills nothing and keeps running when the output has no channels", () => {
    expect(
      new Processor().process([[ramp(128)]], [[]], { pitchRatio: new Float32Array([2]) }),
    ).toBe(true);
  });

  // 375 Hz repeats every 128 samples, so a grain jump lands in phase and the
  // octave comes out clean; 440 Hz shows the two-tap method's usual error.
  it.each([
    { ratio: 2, from: 375, want: 750, within: 5 },
    { ratio: 0.5, from: 375, want: 187.5, within: 10 },
    { ratio: 2, from: 440, want: 880, within: 60 },
  ])(
    "at ratio $ratio moves $from Hz to $want Hz and keeps the length",
    ({ ratio, from, want, within }) => {
      const input = tone(from, RATE / 2, RATE);
      const [out] = render(new Processor(), [input], ratio);
      expect(out).toHaveLength(input.length);
      const f = peakFrequency(out.subarray(4096), RATE, want / 1.2, want * 1.2, 1);
      expect(Math.abs(cents(f, want))).toBeLessThan(within);
    },
  );

  it("keeps phase and write position across a ratio change", () => {
    const proc = new Processor();
    render(proc, [tone(440, 1000, RATE)], 2, 2, 100);
    const { phase, writeIdx } = proc;
    expect(writeIdx).toBe(1000);
    expect(phase).toBeCloseTo(1024 - (1000 % 1024), 6);
    const out = [new Float32Array(128), new Float32Array(128)];
    proc.process([[tone(440, 128, RATE)]], [out], { pitchRatio: new Float32Array([0.5]) });
    expect(proc.writeIdx).toBe(1128);
    expect(proc.phase).toBeCloseTo(phase + 128 * 0.5, 6);
  });
});
