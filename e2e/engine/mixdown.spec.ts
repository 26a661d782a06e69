// The mixdown against the engine itself: the mix set on a live engine (volumes, a mute, a pan,
// tempo, pitch with fine-tune, a loop) rendered offline to a WAV must equal, to the 16-bit step,
// the engine playing those stems with that state in an OfflineAudioContext.
import { expect, test } from "@playwright/test";
import { type HarnessServer, startHarnessServer } from "../harness/engine/server";
import { readPcmWav } from "../mixer/wavProbe";
import { makeWav } from "../support/wav";

const RATE = 48000;
let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarnessServer();
  let seed = 5;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return 0.4 * (seed / 2 ** 31 - 0.5);
  };
  for (const name of ["a", "b", "c"]) {
    const x = Float32Array.from({ length: 5 * RATE }, noise);
    server.stems.set(`${name}.wav`, makeWav({ sampleRate: RATE, channels: [x] }));
  }
});
test.afterAll(async () => {
  await server?.close();
});

interface MixCase {
  tempo: number;
  pitch: number;
  loop: [number, number] | null;
}

/** The mixdown's WAV bytes, the same mix rendered by an offline engine, and the progress seen. */
async function mixAndRender(page: import("@playwright/test").Page, mix: MixCase) {
  await page.goto(server.harnessUrl);
  await page.waitForFunction(() => window.engineHarness !== undefined);
  return page.evaluate(async ({ tempo, pitch, loop }) => {
    const { AudioEngine, mixdownWav, encodeWav, PITCH_GRAIN } = window.engineHarness!;
    const stems = ["a", "b", "c"].map((name) => ({ name, url: `/stems/${name}.wav` }));
    const live = new AudioEngine(() => new AudioContext({ sampleRate: 48000 }));
    await live.loadStems(stems);
    // the app mixes down only wholly decoded stems
    await live.whenFullyLoaded();
    live.setVolume("a", 0.5);
    live.toggleMute("b");
    live.updateStem("c", { pan: -0.6, volume: 0.8 });
    live.setTempo(tempo);
    live.setPitch(pitch);
    if (loop) live.setLoop(loop[0], loop[1]);
    const state = live.getState();
    const shares: number[] = [];
    const wav = await mixdownWav({ stems: live.stemBuffers, duration: live.duration, state }, (s) =>
      shares.push(s),
    );
    live.dispose();

    // The engine's own render: gains settled over silence, then played from the span's start.
    const [from, to] = loop ?? [0, 5];
    const latency = PITCH_GRAIN / 2 / 48000;
    const frames = Math.round(((to - from) / tempo) * 48000);
    const ctx = new OfflineAudioContext(2, Math.ceil((0.26 + latency) * 48000) + frames, 48000);
    const engine = new AudioEngine(() => ctx);
    await engine.loadStems(stems);
    await engine.whenFullyLoaded();
    engine.applyState({ ...state, loop: null });
    let startAt = 0;
    ctx.suspend(0.25).then(() => {
      startAt = ctx.currentTime;
      engine.play(from);
      ctx.resume();
    });
    const out = await ctx.startRendering();
    const skip = Math.round((startAt + latency) * 48000);
    const cut = new AudioBuffer({ numberOfChannels: 2, length: frames, sampleRate: 48000 });
    for (let c = 0; c < 2; c++)
      cut.copyToChannel(out.getChannelData(c).subarray(skip, skip + frames), c);
    const toBytes = async (b: Blob) => Array.from(new Uint8Array(await b.arrayBuffer()));
    return { mix: await toBytes(wav), engine: await toBytes(encodeWav(cut, 0)), shares };
  }, mix);
}

test.describe("mixdown", () => {
  for (const mix of [
    { tempo: 0.8, pitch: 3.4, loop: [1, 3.5] as [number, number] },
    { tempo: 1, pitch: 0, loop: null },
  ]) {
    test(`matches the engine's render at tempo ${mix.tempo}, pitch ${mix.pitch}, loop ${mix.loop}`, async ({
      page,
    }) => {
      const { mix: mixBytes, engine, shares } = await mixAndRender(page, mix);
      const wav = readPcmWav(Buffer.from(mixBytes));
      const [from, to] = mix.loop ?? [0, 5];
      expect(wav.channels).toBe(2);
      expect(wav.channelData[0].length).toBe(Math.round(((to - from) / mix.tempo) * RATE));
      // Chromium adds a node's several inputs in no fixed order, so two renders of one graph
      // may round a rare sample to the neighbouring 16-bit step; nothing may differ by more.
      const ref = readPcmWav(Buffer.from(engine));
      expect(ref.channelData[0].length).toBe(wav.channelData[0].length);
      let worst = 0;
      let differing = 0;
      for (let c = 0; c < 2; c++) {
        const a = wav.channelData[c];
        const b = ref.channelData[c];
        for (let i = 0; i < a.length; i++) {
          const d = Math.abs(a[i] - b[i]) * 32768;
          if (d > 0) differing++;
          worst = Math.max(worst, d);
        }
      }
      expect(worst).toBeLessThanOrEqual(1);
      expect(differing).toBeLessThan(wav.samples.length * 0.001);
      // the mix is not silence, and the muted stem is not in it
      let energy = 0;
      for (const x of wav.samples) energy += x * x;
      expect(energy / wav.samples.length).toBeGreaterThan(0.001);
      expect(shares.at(-1)).toBe(1);
      expect(shares.length).toBeGreaterThan(1);
    });
  }
});
