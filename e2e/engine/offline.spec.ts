// The real engine rendering through its real pitch shifters in an OfflineAudioContext.
import { expect, test } from "@playwright/test";
import {
  expectedLines,
  PITCH_SETTINGS,
  PITCH_TONES,
  renderTone,
} from "../../src/engine/testing/pitchTable";
import { SPECTRUM_SIZE } from "../../src/engine/testing/spectrum";
import { cents, peakFrequency } from "../../src/engine/testing/tone";
import { type HarnessServer, startHarnessServer } from "../harness/engine/server";
import { makeWav, sine } from "../support/wav";

const RATE = 48000;
let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarnessServer();
});
test.afterAll(async () => {
  await server?.close();
});

interface RenderArgs {
  stems: string[];
  seconds: number;
  pitch: number;
  tempo: number;
  start: number;
}

/** Renders the named stems through a fresh engine and returns both output channels. */
async function render(page: import("@playwright/test").Page, args: RenderArgs) {
  await page.goto(server.harnessUrl);
  await page.waitForFunction(() => window.engineHarness !== undefined);
  return page.evaluate(async ({ stems, seconds, pitch, tempo, start }) => {
    const { AudioEngine } = window.engineHarness!;
    const ctx = new OfflineAudioContext(2, Math.round(seconds * 48000), 48000);
    const engine = new AudioEngine(() => ctx);
    await engine.loadStems(stems.map((name) => ({ name, url: `/stems/${name}` })));
    // the render is of the whole stems: a play past what has decoded would wait for it
    await engine.whenFullyLoaded();
    engine.setPitch(pitch);
    engine.setTempo(tempo);
    engine.play(start);
    const out = await ctx.startRendering();
    return [Array.from(out.getChannelData(0)), Array.from(out.getChannelData(1))];
  }, args);
}

const wav = (samples: Float32Array) => makeWav({ sampleRate: RATE, channels: [samples] });
/** The sample value the WAV writer stores as the 16-bit step `k`, and what it decodes back to. */
const step = (k: number) => (k < 0 ? k / 0x8000 : k / 0x7fff);
/** What a 16-bit WAV sample decodes back to (to within a step for negative values). */
const decoded = (x: number) => Math.round(x * 32767) / 32768;

function rms(x: number[], from: number, to: number): number {
  let s = 0;
  const a = Math.round(from * RATE);
  const b = Math.round(to * RATE);
  for (let i = a; i < b; i++) s += x[i] * x[i];
  return Math.sqrt(s / (b - a));
}

test("stems stay aligned to the sample through their pitch shifters", async ({ page }) => {
  const amps = [0.1, 0.2, 0.3];
  amps.forEach((amp, i) => {
    const x = new Float32Array(RATE / 2);
    x[4800] = amp;
    server.stems.set(`impulse${i}.wav`, wav(x));
  });
  // From 0.0625 s (3000 frames, exact) the impulses come at 1800 frames plus the 512 of latency.
  const [left, right] = await render(page, {
    stems: amps.map((_, i) => `impulse${i}.wav`),
    seconds: 0.25,
    pitch: 0,
    tempo: 1,
    start: 0.0625,
  });
  for (const ch of [left, right]) {
    const hits = ch.flatMap((v, i) => (Math.abs(v) > 1e-6 ? [i] : []));
    expect(hits).toEqual([1800 + 512]);
    expect(ch[2312]).toBeCloseTo(
      amps.reduce((s, a) => s + decoded(a), 0),
      4,
    );
  }
});

test("three shifted stems sum to the shifted sum of their signals at every ratio", async ({
  page,
}) => {
  let seed = 7;
  // Whole negative 16-bit steps decode to k / 32768 exactly, so the sum stem decodes to
  // exactly the sum of the decoded stems and the shifter sees the same sum both times.
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return -Math.round((seed / 2 ** 31) * 0.3 * 32768);
  };
  const parts = [0, 1, 2].map(() => Int32Array.from({ length: RATE }, noise));
  parts.forEach((p, i) => {
    server.stems.set(`noise${i}.wav`, wav(Float32Array.from(p, step)));
  });
  const sum = Float32Array.from(parts[0], (_, i) => step(parts.reduce((s, p) => s + p[i], 0)));
  server.stems.set("noiseSum.wav", wav(sum));
  for (const { pitch, tempo } of [
    { pitch: 3, tempo: 1 },
    { pitch: -12, tempo: 1 },
    { pitch: 0, tempo: 0.75 },
    { pitch: 12, tempo: 0.5 },
  ]) {
    const args = { seconds: 0.5, pitch, tempo, start: 0 };
    const [three] = await render(page, {
      ...args,
      stems: ["noise0.wav", "noise1.wav", "noise2.wav"],
    });
    const [one] = await render(page, { ...args, stems: ["noiseSum.wav"] });
    let worst = 0;
    for (let i = 0; i < one.length; i++) worst = Math.max(worst, Math.abs(three[i] - one[i]));
    expect(worst, `${pitch} st, tempo ${tempo}`).toBeLessThan(1e-6);
    expect(rms(one, 0.05, 0.45)).toBeGreaterThan(0.1);
  }
});

test("every harmonic is in tune and steady at every pitch and tempo", async ({ page }) => {
  test.setTimeout(120_000);
  const from = 0.5;
  const seconds = from + SPECTRUM_SIZE / RATE + 0.05;
  const names = PITCH_TONES.map((_, i) => `tone${i}.wav`);
  PITCH_TONES.forEach((t, i) => {
    server.stems.set(names[i], wav(renderTone(t, Math.ceil(seconds * 1.3 * RATE), RATE)));
  });
  await page.goto(server.harnessUrl);
  await page.waitForFunction(() => window.engineHarness !== undefined);
  const off: string[] = [];
  for (const [i, t] of PITCH_TONES.entries()) {
    for (const { st, tempo } of PITCH_SETTINGS) {
      const lines = expectedLines(t, st);
      const { report } = await page.evaluate((o) => window.engineHarness!.renderEngine(o), {
        stems: [names[i]],
        seconds,
        rate: RATE,
        pitch: st,
        tempo,
        analyse: { lines, from },
      });
      const r = report!;
      // the exact figures belong in the engine bench; this catches a method that drifts
      if (Math.abs(r.cents) > 3 || r.offLineDb > -55 || r.swingDb > 1.5) {
        off.push(`${t.tone} ${st} st tempo ${tempo}: ${JSON.stringify(r)}`);
      }
    }
  }
  expect(off).toEqual([]);
});

test("back at 0 st and 100 % after a change, the mix is again one tap half a grain back", async ({
  page,
}) => {
  let seed = 11;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return Math.round((seed / 2 ** 31 - 0.5) * 0.6 * 32767);
  };
  const x = Int32Array.from({ length: RATE }, noise);
  server.stems.set("return.wav", wav(Float32Array.from(x, step)));
  await page.goto(server.harnessUrl);
  await page.waitForFunction(() => window.engineHarness !== undefined);
  const { left } = await page.evaluate((o) => window.engineHarness!.renderEngine(o), {
    stems: ["return.wav"],
    seconds: 0.9,
    rate: RATE,
    pitch: 1,
    tempo: 1,
    changes: [
      { at: 0.2, tempo: 0.75 },
      { at: 0.4, pitch: 0, tempo: 1 },
    ],
    keep: [0.5, 0.9] as [number, number],
  });
  // From 0.5 s the song plays at 1:1 again, from a whole sample (0.75 is exact in the
  // player's single-precision rate, so its read position stays on whole samples).
  const songAt = 0.2 + 0.2 * 0.75;
  const a = Math.round((0.5 - 0.4 + songAt) * RATE);
  let worst = 0;
  for (let i = 0; i < left.length; i++) {
    worst = Math.max(worst, Math.abs(left[i] - step(x[a + i - 512])));
  }
  expect(worst).toBeLessThan(1e-6);
});

for (const { pitch, tempo, want } of [
  { pitch: 12, tempo: 1, want: 880 },
  { pitch: 3, tempo: 1, want: 440 * 2 ** (3 / 12) },
  { pitch: 0, tempo: 1.5, want: 440 },
]) {
  test(`pitch ${pitch} at tempo ${tempo} turns 440 Hz into ${want.toFixed(1)} Hz, timed by the tempo`, async ({
    page,
  }) => {
    server.stems.set("a440.wav", wav(sine(440, 1.5, RATE)));
    const [out] = await render(page, { stems: ["a440.wav"], seconds: 1.6, pitch, tempo, start: 0 });
    const played = 1.5 / tempo;
    const f = peakFrequency(
      Float32Array.from(out.slice(0.2 * RATE, 0.2 * RATE + 16384)),
      RATE,
      want / 1.3,
      want * 1.3,
    );
    expect(Math.abs(cents(f, want))).toBeLessThan(5);
    expect(rms(out, played - 0.1, played - 0.01)).toBeGreaterThan(0.1);
    // silent once the last input has left the delay line (latency plus one grain)
    expect(rms(out, played + 0.035, 1.6)).toBeLessThan(1e-4);
  });
}

test("count-in clicks sound a pitch-shifter delay late, in step with the stems", async ({
  page,
}) => {
  const x = new Float32Array(RATE / 2);
  x[0] = 0.5;
  server.stems.set("downbeat.wav", wav(x));
  await page.goto(server.harnessUrl);
  await page.waitForFunction(() => window.engineHarness !== undefined);
  const out = await page.evaluate(async () => {
    const { AudioEngine } = window.engineHarness!;
    const ctx = new OfflineAudioContext(1, Math.round(2.1 * 48000), 48000);
    const engine = new AudioEngine(() => ctx);
    await engine.loadStems([{ name: "downbeat", url: "/stems/downbeat.wav" }]);
    engine.setMetronome(true, 120, 4);
    engine.play(0);
    // only the count-in: the grid's loop would chase the fast offline clock
    engine.setMetronome(false);
    return Array.from((await ctx.startRendering()).getChannelData(0));
  });
  const latency = 512;
  const onsets = [0, 1, 2, 3].map((beat) => {
    const from = beat * 24000;
    return out.findIndex((v, i) => i >= from && Math.abs(v) > 0.01) - from;
  });
  // the envelope rises over 1 ms from the click's time
  for (const d of onsets) {
    expect(d).toBeGreaterThanOrEqual(latency);
    expect(d).toBeLessThanOrEqual(latency + 48);
  }
  const freqAt = (beat: number) =>
    peakFrequency(
      Float32Array.from(out.slice(beat * 24000 + latency, beat * 24000 + latency + 2400)),
      RATE,
      600,
      2000,
      10,
    );
  expect([freqAt(0), freqAt(1)]).toEqual([expect.closeTo(1600, -2), expect.closeTo(950, -2)]);
  // the song's first sample arrives exactly at 2 s plus the same delay
  expect(out[96000 + latency]).toBeCloseTo(decoded(0.5), 4);
  expect(out.slice(96000, 96000 + latency).every((v) => Math.abs(v) < 1e-6)).toBe(true);
});
