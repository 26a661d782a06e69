// The real engine reading stems in pieces as they arrive: ready while most of a stem is still
// on its way, and once whole, sample for sample the stem decoded in one piece — FLAC decoded in
// the stem's worker or run by run by the page, and WAV taken straight from its samples.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import type { AudioEngine } from "../../src/engine/AudioEngine";
import { type HarnessServer, startHarnessServer } from "../harness/engine/server";
import { makeWav } from "../support/wav";

const RATE = 48000;
const SECONDS = 40;
let server: HarnessServer;

/** Tones and noise, so the stream is several megabytes and so many pieces. */
function signal(channel: number): Float32Array {
  const out = new Float32Array(RATE * SECONDS);
  let seed = 99 + channel;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    out[i] =
      0.3 * Math.sin((2 * Math.PI * (220 + 110 * channel) * i) / RATE) +
      0.2 * (seed / 2 ** 32 - 0.5);
  }
  return out;
}

type Format = "s24" | "f32";

/**
 * A stereo WAV of the given encoding: its left channel steps through every value the
 * encoding's integers can take (or floats past full scale), its right is the test signal.
 */
function wavOf(format: Format): Buffer {
  const frames = RATE * SECONDS;
  const width = format === "s24" ? 3 : 4;
  const right = signal(1);
  const out = Buffer.alloc(44 + frames * 2 * width);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + frames * 2 * width, 4);
  out.write("WAVEfmt ", 8, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(format === "f32" ? 3 : 1, 20);
  out.writeUInt16LE(2, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2 * width, 28);
  out.writeUInt16LE(2 * width, 32);
  out.writeUInt16LE(width * 8, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(frames * 2 * width, 40);
  for (let i = 0, at = 44; i < frames; i++, at += 2 * width) {
    if (format === "s24") {
      out.writeIntLE((((i * 7919) & 0xffffff) - 0x800000) | 0, at, 3);
      out.writeIntLE(Math.round(right[i] * 0x7fffff), at + 3, 3);
    } else {
      out.writeFloatLE(((i % 5000) - 2500) / 2000, at);
      out.writeFloatLE(right[i], at + 4);
    }
  }
  return out;
}

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "gigworth-flac-"));
  try {
    // the left channel of the 16-bit file steps through the whole 16-bit range
    const left = Float32Array.from({ length: RATE * SECONDS }, (_, i) => {
      const v = ((i * 7919) & 0xffff) - 0x8000;
      return v < 0 ? v / 0x8000 : v / 0x7fff;
    });
    const wav = makeWav({ sampleRate: RATE, channels: [left, signal(1)] });
    writeFileSync(join(dir, "a.wav"), wav);
    const enc = spawnSync("flac", [
      "-s",
      "-f",
      "-5",
      "-o",
      join(dir, "a.flac"),
      join(dir, "a.wav"),
    ]);
    if (enc.status !== 0)
      throw new Error("this test needs the flac encoder (apt-get install flac)");
    server = await startHarnessServer();
    server.stems.set("a.flac", readFileSync(join(dir, "a.flac")));
    server.stems.set("a.wav", wav);
    server.stems.set("a24.wav", wavOf("s24"));
    server.stems.set("af.wav", wavOf("f32"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
test.afterAll(async () => {
  await server?.close();
});

for (const [what, file, pageDecodes] of [
  ["a FLAC stem decoded in its worker", "a.flac", false],
  ["a FLAC stem decoded run by run by the page", "a.flac", true],
  ["a 16-bit WAV stem", "a.wav", false],
  ["a 24-bit WAV stem", "a24.wav", false],
  ["a 32-bit float WAV stem", "af.wav", false],
] as const) {
  test(`${what} plays before it is whole and joins its pieces sample-exactly`, async ({ page }) => {
    // the answer stops a quarter of the way in until the test lets the rest go
    const bytes = server.stems.get(file)?.length ?? 0;
    server.held.set(file, Math.floor(bytes / 4));
    await page.goto(server.harnessUrl);
    await page.waitForFunction(() => window.engineHarness !== undefined);
    const opened = await page.evaluate(
      async ({ rate, file, pageDecodes }) => {
        const h = window.engineHarness!;
        const ctx = new AudioContext({ sampleRate: rate });
        const engine = new h.AudioEngine(
          () => ctx,
          (request, emit) => h.readInWorker({ ...request, decodeInReader: !pageDecodes }, emit),
        );
        (window as unknown as { engine: unknown }).engine = engine;
        await engine.loadStems([{ name: "a", url: `/stems/${file}` }]);
        const [partial] = engine.decodedBuffers;
        const tail = partial.getChannelData(0).subarray(partial.length - rate);
        return { silentTail: tail.every((x) => x === 0), length: partial.length };
      },
      { rate: RATE, file, pageDecodes },
    );
    expect(opened).toEqual({ silentTail: true, length: RATE * SECONDS });
    server.held.delete(file);
    const result = await page.evaluate(async (file) => {
      await fetch(`/stems/${file}?release`);
      const engine = (window as unknown as { engine: AudioEngine }).engine;
      await engine.whenFullyLoaded();
      const [partial] = engine.decodedBuffers;
      const whole = await engine.ctx.decodeAudioData(
        await (await fetch(`/stems/${file}`, { cache: "no-store" })).arrayBuffer(),
      );
      let maxErr = 0;
      for (let c = 0; c < whole.numberOfChannels; c++) {
        const a = partial.getChannelData(c);
        const b = whole.getChannelData(c);
        for (let i = 0; i < b.length; i++) maxErr = Math.max(maxErr, Math.abs(a[i] - b[i]));
      }
      engine.dispose();
      return { maxErr, wholeLength: whole.length };
    }, file);
    expect(result).toEqual({ maxErr: 0, wholeLength: RATE * SECONDS });
  });
}
