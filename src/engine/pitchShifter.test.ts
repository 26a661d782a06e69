/*
 * Runs the pitch-shifter processor class directly on arrays of samples, mostly through render and
 * renderStems, and checks its delay, pitch, channel handling and smoothness. The first suite runs
 * once per reader, SIMD and plain, with the same expectations. The second replaces parts of
 * WebAssembly to force the plain reader, then compares the two readers bit for bit. A processor
 * keeps past input between process() calls, so cases build their own instances.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PITCH_GRAIN } from "./constants";
import { pitchRatio } from "./tempoPitch";
import { loadProcessor, render, renderStems } from "./testing/loadProcessor";
import { expectedLines, PITCH_SETTINGS, PITCH_TONES, renderTone } from "./testing/pitchTable";
import { SPECTRUM_SIZE, toneReport } from "./testing/spectrum";
import { tone } from "./testing/tone";

const RATE = 48000;
/**
 * The class is loaded once, before any stub is in place. The platform cases at the end depend on
 * the reader being picked when a processor is constructed, not at load.
 */
const { name, Processor } = await loadProcessor();

/**
 * 37 shares no factor with 1000, so the values take 1000 different steps before repeating:
 * -0.4995, -0.4625, -0.4255 and so on. None is zero, so silence cannot pass for signal.
 */
function ramp(n: number, scale = 1): Float32Array {
  // Distinct values per sample, so any misplaced sample shows.
  return Float32Array.from({ length: n }, (_, i) => (((i * 37) % 1000) / 1000 - 0.4995) * scale);
}

/** Indices where `out` is not `input` delayed by `delay` samples (zeros before). */
function delayMismatches(out: Float32Array, input: Float32Array, delay: number): number[] {
  const bad: number[] = [];
  for (let i = 0; i < out.length; i++) {
    // The comparison is exact, without tolerance: with a delay of 512, out[511] must be 0 and
    // out[512] must equal input[0] to the bit.
    if (out[i] !== (i < delay ? 0 : input[i - delay])) bad.push(i);
  }
  return bad;
}

function expectDelayed(out: Float32Array, input: Float32Array, delay: number) {
  // Five indices are enough to show where a failure begins without flooding the message.
  expect(delayMismatches(out, input, delay).slice(0, 5)).toEqual([]);
}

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

// Every behaviour holds with either reader: the SIMD one the platform gives by
// default, and the plain one a node can ask for.
const READERS = [
  { kind: "simd", options: undefined },
  { kind: "plain", options: { processorOptions: { reader: "plain" } } },
];

describe.each(READERS)("pitch-shifter processor on the $kind reader", ({ kind, options }) => {
  const make = () => new Processor(options);

  it("says once on its port which reader it runs", () => {
    // Comparing the whole list also proves that no second message was sent.
    expect(make().port.sent).toEqual([{ type: "reader", kind }]);
  });

  it("at ratio 1 delays each channel by exactly half a grain", () => {
    const left = ramp(4096);
    // The different scale and sign make swapped or mixed channels show.
    const right = ramp(4096, -0.7);
    const [o0, o1] = render(make(), [left, right], 1);
    expectDelayed(o0, left, PITCH_GRAIN / 2);
    expectDelayed(o1, right, PITCH_GRAIN / 2);
  });

  it("copies a mono input to both outputs and ignores a third input channel", () => {
    const mono = ramp(2048);
    const [m0, m1] = render(make(), [mono], 1);
    // 512 is PITCH_GRAIN / 2 written out, so these checks also fail if the grain stops being 1024
    // samples.
    expectDelayed(m0, mono, 512);
    expectDelayed(m1, mono, 512);

    const a = ramp(2048);
    const b = ramp(2048, 0.3);
    const c = ramp(2048, -2);
    const out = render(make(), [a, b, c], 1);
    expect(out).toHaveLength(2);
    expectDelayed(out[0], a, 512);
    expectDelayed(out[1], b, 512);
  });

  it("gives other output channel counts the same result as the stereo path", () => {
    const a = tone(375, 4096, RATE);
    const b = ramp(4096, 0.5);
    const stereo = render(make(), [a, b], 1.5);
    const three = render(make(), [a, b], 1.5, 3);
    const one = render(make(), [a, b], 1.5, 1);
    const close = (x: Float32Array, y: Float32Array) =>
      x.every((v, i) => Math.abs(v - y[i]) < 1e-6);
    // With two inputs and one output, the result is input channel 0 alone, not a mix of both.
    expect([
      close(three[0], stereo[0]),
      close(three[1], stereo[1]),
      close(one[0], stereo[0]),
    ]).toEqual([true, true, true]);
    // the third output channel copies input channel 0, as a mono input would
    expect(close(three[2], stereo[0])).toBe(true);
  });

  it("goes silent a grain after its input stops and keeps running", () => {
    const proc = make();
    render(proc, [tone(440, 4096, RATE)], 1.5);
    const out = new Float32Array(128);
    const outR = new Float32Array(128);
    let tail = 0;
    // 16 blocks of 128 samples span two grains. Block 8 starts at sample 1024, one grain after the
    // input stopped, and from there each sample must be exactly zero.
    for (let block = 0; block < 16; block++) {
      // An input with no channels is how Web Audio presents a source that has stopped. Returning
      // true keeps the node alive, and a k-rate parameter arrives as a single value per block.
      expect(proc.process([[]], [[out, outR]], { pitchRatio: new Float32Array([1.5]) })).toBe(true);
      if (out.some((v) => v !== 0)) tail = (block + 1) * 128;
      if (block >= 8) expect(out.every((v) => v === 0) && outR.every((v) => v === 0)).toBe(true);
    }
    // Without this check a processor that fell silent at once would pass too; the buffered input
    // has to ring out first.
    expect(tail).toBeGreaterThan(0);
    expect(tail).toBeLessThanOrEqual(PITCH_GRAIN);
    // no input at all (nothing connected) is treated the same way
    expect(proc.process([], [[out, outR]], { pitchRatio: new Float32Array([1]) })).toBe(true);
  });

  it("fills nothing and keeps running when the output has no channels", () => {
    expect(make().process([[ramp(128)]], [[]], { pitchRatio: new Float32Array([2]) })).toBe(true);
  });

  // The player runs at `tempo`, so every input line is f × tempo, and the
  // shifter's ratio brings it to f × 2^(st/12).
  it.each(PITCH_TONES.flatMap((t) => PITCH_SETTINGS.map((s) => ({ ...t, ...s }))))(
    "$tone at $st st and tempo $tempo comes out on its lines, steady",
    (t) => {
      const input = renderTone(t, SPECTRUM_SIZE + RATE / 4, RATE, t.tempo);
      // At tempo 0.5 and no transposition, a 440 Hz line enters at 220 Hz and needs a ratio of 2.
      // The expected lines therefore depend on the semitones only, not on the tempo.
      const [out] = render(make(), [input], pitchRatio(t.st, t.tempo));
      const report = toneReport(out, RATE, expectedLines(t, t.st), RATE / 4);
      expect(Math.abs(report.cents)).toBeLessThan(0.5);
      expect(report.offLineDb).toBeLessThan(-60);
      expect(report.swingDb).toBeLessThan(1);
    },
  );

  it("after a change and a return to ratio 1 is again the bare half-grain delay", () => {
    const input = ramp(RATE);
    const [out] = render(make(), [input], (i) => (i < RATE / 4 ? 2 ** (1 / 12) : 1));
    // the tap fades back within a grain; from then on one tap, 512 samples back
    const from = RATE / 4 + 2 * PITCH_GRAIN;
    // The check starts at sample 12000 + 2048 = 14048. What comes before it holds the shifted part
    // and the fade, which are not a bare delay.
    expect(delayMismatches(out, input, PITCH_GRAIN / 2).filter((i) => i >= from)).toEqual([]);
  });

  it.each([0.333, 0.5, 0.75, 0.944, 1.06, 1.5, 2, 4])(
    "at ratio %d the delay averages half a grain within 1 ms",
    (ratio) => {
      // impulses at irregular times; the energy centre of each one's echo is the delay there
      const n = RATE * 8;
      const input = new Float32Array(n);
      const at: number[] = [];
      // Gaps run from 4000 to 6899 samples, longer than the 2048 samples searched after each
      // impulse, so one echo is never counted for another. Stopping 4800 short of the end keeps
      // that search inside the output.
      for (let t = 4800, k = 0; t < n - 4800; t += 4000 + ((k++ * 1237) % 2900)) at.push(t);
      for (const t of at) input[t] = 1;
      const [out] = render(make(), [input], ratio);
      let energy = 0;
      let moment = 0;
      for (const t of at) {
        for (let d = 0; d < 2 * PITCH_GRAIN; d++) {
          // Squaring keeps echoes of opposite sign from cancelling. An echo split evenly between
          // delays 500 and 524 gives a centre of 512.
          energy += out[t + d] ** 2;
          moment += out[t + d] ** 2 * d;
        }
      }
      // One millisecond is 48 samples here, so the mean has to fall between 464 and 560.
      expect(Math.abs(moment / energy - PITCH_GRAIN / 2)).toBeLessThan(RATE / 1000);
    },
  );

  it("shifts the sum of stems as it shifts each stem, with the splices chosen on the sum", () => {
    const n = RATE / 2;
    const stems = [tone(440, n, RATE, 0.3), ramp(n, 0.2), tone(97, n, RATE, 0.4)].map((x) => [
      x,
      Float32Array.from(x, (v) => -v),
    ]);
    const sum = [0, 1].map((c) =>
      Float32Array.from(stems[0][c], (_, i) => stems.reduce((s, st) => s + st[c][i], 0)),
    );
    for (const ratio of [2 ** (3 / 12), 0.75, 2]) {
      // Both runs are handed the same `sum` to choose splices on. If each stem chose its own, the
      // stems would be cut at different points and no longer add up to the shifted sum.
      const apart = renderStems(make(), stems, ratio, { sum });
      const [together] = renderStems(make(), [sum], ratio, { sum });
      let worst = 0;
      for (let c = 0; c < 2; c++) {
        for (let i = 0; i < n; i++) {
          const added = apart.reduce((s, out) => s + out[c][i], 0);
          worst = Math.max(worst, Math.abs(added - together[0 + c][i]));
        }
      }
      expect(worst).toBeLessThan(1e-6);
    }
  });

  it("changes ratio without a click", () => {
    const input = tone(440, RATE, RATE);
    const ratios = [1, 1.5, 0.6, 2 ** (1 / 12), 1];
    // Each ratio lasts 9600 samples, 0.2 s, so the five fill the second exactly.
    const [out] = render(make(), [input], (i) => ratios[Math.floor(i / 9600)]);
    // the steepest a 0.5 sine at up to 1.5 × 440 Hz can move in a sample, with room
    const limit = (1.2 * 0.5 * 2 * Math.PI * (1.5 * 440)) / RATE;
    let steepest = 0;
    for (let i = 1; i < out.length; i++)
      steepest = Math.max(steepest, Math.abs(out[i] - out[i - 1]));
    // The limit comes to about 0.052 per sample, while a hard cut between two places in the sine
    // could jump by nearly 1.
    expect(steepest).toBeLessThan(limit);
  });
});

describe("the processor's choice of reader", () => {
  // Spies and replaced globals are undone by separate calls, so both are needed. A stub left
  // behind would put the plain reader on both sides of the last test, which would then pass
  // without comparing anything.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** The platform's WebAssembly with one of its members replaced. */
  const wasmWith = (key: string, value: unknown) =>
    Object.create(WebAssembly, { [key]: { value } }) as typeof WebAssembly;
  const failing = (error: Error) =>
    class {
      constructor() {
        throw error;
      }
    };

  it.each([
    { platform: "no SIMD", stub: () => vi.spyOn(WebAssembly, "validate").mockReturnValue(false) },
    {
      platform: "a module that fails to compile",
      stub: () =>
        vi.stubGlobal(
          "WebAssembly",
          wasmWith("Module", failing(new WebAssembly.CompileError("unsupported opcode"))),
        ),
    },
    {
      platform: "an instance that cannot be made",
      stub: () =>
        vi.stubGlobal(
          "WebAssembly",
          wasmWith("Instance", failing(new RangeError("out of memory"))),
        ),
    },
    { platform: "no WebAssembly at all", stub: () => vi.stubGlobal("WebAssembly", undefined) },
  ])("runs the plain reader on a platform with $platform, and plays", ({ stub }) => {
    // The table holds functions because it is built while tests are collected; stubbing there
    // would reach the other cases as well.
    stub();
    const proc = new Processor();
    expect(proc.port.sent).toEqual([{ type: "reader", kind: "plain" }]);
    const input = ramp(4096);
    expectDelayed(render(proc, [input], 1)[0], input, PITCH_GRAIN / 2);
    // Ratio 1 is a bare copy, so a second processor at 1.5 shows that the plain reader really
    // shifts. The first half is skipped to leave start-up out.
    const shifted = render(new Processor(), [tone(440, 8192, RATE)], 1.5)[0];
    expect(shifted.subarray(4096).some((v) => Math.abs(v) > 0.1)).toBe(true);
  });

  it("gives the same bits on either reader, stems and ratio changes included", () => {
    const n = RATE / 2;
    let seed = 5;
    const noise = () => {
      // Math.imul and >>> 0 keep the seed an unsigned 32-bit integer, so the noise stays within
      // ±0.15 and repeats on each run.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return (seed / 2 ** 32 - 0.5) * 0.3;
    };
    const stems = Array.from({ length: 6 }, (_, s) => [
      Float32Array.from(tone(110 * (s + 1), n, RATE, 0.2), (v) => v + noise()),
      Float32Array.from({ length: n }, noise),
    ]);
    const ratios = [1, 2 ** (3 / 12), 0.5, 1, 1.5 / 0.75, 0.8];
    // 24000 samples make six segments, the last one 3520 long, so all six entries are reached.
    const plan = (i: number) => ratios[Math.floor(i / 4096) % ratios.length];
    const [simd, plain] = READERS.map(({ options }) =>
      renderStems(new Processor(options), stems, plan),
    );
    let differing = 0;
    for (const [s, out] of simd.entries()) {
      for (const [c, ch] of out.entries()) {
        // Object.is tells 0 from -0, which === does not, and counts NaN as equal to itself.
        for (let i = 0; i < n; i++) if (!Object.is(ch[i], plain[s][c][i])) differing++;
      }
    }
    expect(differing).toBe(0);
    // Two silent outputs would match as well, so the sound itself is checked.
    expect(simd[0][0].subarray(n / 2).some((v) => Math.abs(v) > 0.1)).toBe(true);
  });
});
