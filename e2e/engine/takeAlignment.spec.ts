// A take's timing at tempo 0.75 through the real engine, its real pitch shifter and its
// aligned WAV export. The take is the engine's own mix rendered offline, written out as
// recorded by the engine's WAV writer: a microphone and a media recorder would add a start
// time nobody controls, so the mix path (players → shared shifter → strips → master) is the
// part whose timing is checked here.
import { expect, test } from "@playwright/test";
import { type HarnessServer, startHarnessServer } from "../harness/engine/server";
import { readPcmWav } from "../mixer/wavProbe";
import { makeWav } from "../support/wav";

const RATE = 48000;
const TEMPO = 0.75;
/** Song seconds the take starts from, and the offset cut off its start. */
const FROM = 1;
const OFFSET_MS = 250;

let server: HarnessServer;
test.beforeAll(async () => {
  server = await startHarnessServer();
});
test.afterAll(async () => {
  await server?.close();
});

test("a take at tempo 0.75 lines up with the song within 1 ms in its aligned WAV", async ({
  page,
}) => {
  // clicks at irregular song times, so they fall on every part of the shifter's splice cycle
  const song = new Float32Array(8 * RATE);
  const clicks: number[] = [];
  for (let t = 1.3 * RATE, k = 0; t < 5.5 * RATE; t += 3000 + ((k++ * 1237) % 2900)) {
    clicks.push(t / RATE);
    song[t] = 0.9;
  }
  server.stems.set("clicks.wav", makeWav({ sampleRate: RATE, channels: [song] }));
  await page.goto(server.harnessUrl);
  await page.waitForFunction(() => window.engineHarness !== undefined);
  const { bytes, latencySec } = await page.evaluate(
    async ({ tempo, from, offsetMs, seconds }) => {
      const { AudioEngine, encodeWav } = window.engineHarness!;
      const ctx = new OfflineAudioContext(2, Math.round(seconds * 48000), 48000);
      const engine = new AudioEngine(() => ctx);
      await engine.loadStems([{ name: "clicks", url: "/stems/clicks.wav" }]);
      // an offline render runs far ahead of the stem still filling in: all of it first
      await engine.whenFullyLoaded();
      engine.setTempo(tempo);
      // no count-in: the players start at audio time 0, where the take starts too
      engine.play(from);
      const take = encodeWav(await ctx.startRendering(), 0);
      const aligned = await engine.exportTakeAsWav(take, offsetMs);
      return {
        bytes: Array.from(new Uint8Array(await aligned.arrayBuffer())),
        latencySec: engine.pitchLatencySec,
      };
    },
    { tempo: TEMPO, from: FROM, offsetMs: OFFSET_MS, seconds: (5.6 - FROM) / TEMPO + 0.3 },
  );
  const wav = readPcmWav(Buffer.from(bytes));
  expect(wav.sampleRate).toBe(RATE);
  const out = wav.samples;

  // Where each click's echo has its energy centre, against where the song puts it: its song
  // time slowed by the tempo, plus the shifter's delay, less the offset cut off the start.
  const late: number[] = [];
  const reach = Math.round(0.02 * RATE);
  for (const s of clicks) {
    const want = ((s - FROM) / TEMPO + latencySec - OFFSET_MS / 1000) * RATE;
    let energy = 0;
    let moment = 0;
    for (let i = Math.round(want) - reach; i < Math.round(want) + reach; i++) {
      energy += out[i] ** 2;
      moment += out[i] ** 2 * (i - want);
    }
    expect(energy).toBeGreaterThan(0.1);
    late.push(moment / energy / RATE);
  }
  const mean = late.reduce((a, b) => a + b, 0) / late.length;
  expect(Math.abs(mean)).toBeLessThan(0.001);
  // single clicks move with the splice cycle, never by more than its swing (256 samples)
  expect(Math.max(...late.map(Math.abs))).toBeLessThan(0.006);
});
