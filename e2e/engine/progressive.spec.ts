// The real engine decoding a FLAC stem in runs as it arrives: ready before the stem is whole,
// and once whole, sample for sample the stem decoded in one piece.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { type HarnessServer, startHarnessServer } from "../harness/engine/server";
import { makeWav } from "../support/wav";

const RATE = 48000;
const SECONDS = 40;
let server: HarnessServer;

/** Tones and noise, so the stream is several megabytes and so many runs. */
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

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "gigworth-flac-"));
  try {
    writeFileSync(
      join(dir, "a.wav"),
      makeWav({ sampleRate: RATE, channels: [signal(0), signal(1)] }),
    );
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
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
test.afterAll(async () => {
  await server?.close();
});

test("a FLAC stem plays before it is whole and joins its runs sample-exactly", async ({ page }) => {
  await page.goto(server.harnessUrl);
  await page.waitForFunction(() => window.engineHarness !== undefined);
  const result = await page.evaluate(async (rate) => {
    const ctx = new AudioContext({ sampleRate: rate });
    const engine = new window.engineHarness!.AudioEngine(() => ctx);
    await engine.loadStems([{ name: "a", url: "/stems/a.flac" }]);
    const [partial] = engine.decodedBuffers;
    // how much of the stem had decoded when the engine was ready, read from its last samples
    const tail = partial.getChannelData(0).subarray(partial.length - rate);
    const silentTail = tail.every((x) => x === 0);
    await engine.whenFullyLoaded();
    const whole = await ctx.decodeAudioData(await (await fetch("/stems/a.flac")).arrayBuffer());
    let maxErr = 0;
    for (let c = 0; c < whole.numberOfChannels; c++) {
      const a = partial.getChannelData(c);
      const b = whole.getChannelData(c);
      for (let i = 0; i < b.length; i++) maxErr = Math.max(maxErr, Math.abs(a[i] - b[i]));
    }
    engine.dispose();
    return { silentTail, maxErr, length: partial.length, wholeLength: whole.length };
  }, RATE);
  expect(result.silentTail).toBe(true);
  expect(result.length).toBe(result.wholeLength);
  expect(result.length).toBe(RATE * SECONDS);
  expect(result.maxErr).toBe(0);
});
