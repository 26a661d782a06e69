// The real engine on a live AudioContext: fetching, playing, muting, clicks and recording.
import { expect, type Page, test } from "@playwright/test";
import { type HarnessServer, startHarnessServer } from "../harness/engine/server";
import { makeWav, sine } from "../support/wav";

let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarnessServer();
  // Both stems are the same 440 Hz sine, so they add in phase and one probe frequency covers them
  // both.
  for (const name of ["vocals", "drums"]) {
    server.stems.set(
      `${name}.wav`,
      makeWav({ sampleRate: 48000, channels: [sine(440, 8, 48000, 0.25)] }),
    );
  }
});
test.afterAll(async () => {
  // The hook also runs when the server failed to start and the variable is still unset.
  await server?.close();
});

/**
 * Opens the harness with an engine on a live context whose output is tapped by
 * an analyser (the engine connects to `ctx.destination`, which the tap stands in for).
 */
async function openLiveEngine(page: Page) {
  await page.goto(server.harnessUrl);
  await page.waitForFunction(() => window.engineHarness !== undefined);
  await page.evaluate(() => {
    const ctx = new AudioContext();
    const tap = ctx.createGain();
    tap.connect(ctx.destination);
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 1024;
    tap.connect(analyser);
    // The own property hides the context's getter. It has to come after the tap is wired to the
    // real output: once it is set, `ctx.destination` returns the tap, and connecting to it would
    // loop the tap into itself.
    Object.defineProperty(ctx, "destination", { value: tap });
    const engine = new window.engineHarness!.AudioEngine(() => ctx);
    const w = window as unknown as Record<string, unknown>;
    // Kept on the window because nodes and functions cannot be passed back out of `page.evaluate`;
    // each test picks the handle up again in its own call.
    w.live = {
      ctx,
      engine,
      /** Resolves once the audio clock has reached `t`. */
      until: (t: number) =>
        new Promise<void>((resolve) => {
          // The clock stands still while the context is suspended, so this settles only once the
          // context is running. It can resolve a little late, never early.
          const check = () => (ctx.currentTime >= t ? resolve() : setTimeout(check, 5));
          check();
        }),
      /** Amplitude of `freq` in the analyser's latest window, and the window's peak. */
      probe: (freq: number) => {
        const x = new Float32Array(analyser.fftSize);
        analyser.getFloatTimeDomainData(x);
        let re = 0;
        let im = 0;
        let peak = 0;
        let wsum = 0;
        for (let i = 0; i < x.length; i++) {
          // A Hann window, zero at both ends. At 48 kHz the 1024 samples hold about 9.4 cycles of
          // 440 Hz, and without the taper that cut-off cycle would smear the level.
          const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (x.length - 1));
          const a = (2 * Math.PI * freq * i) / ctx.sampleRate;
          re += x[i] * w * Math.cos(a);
          im += x[i] * w * Math.sin(a);
          wsum += w;
          peak = Math.max(peak, Math.abs(x[i]));
        }
        // Combining the cosine and sine sums makes the level independent of phase. A sine of
        // amplitude 0.5 gives a hypotenuse of about 0.25 × wsum, and so a level of 0.5.
        return { level: (2 * Math.hypot(re, im)) / wsum, peak };
      },
    };
  });
}

test("stems fetched from the server play, and muting them leaves only the clicks", async ({
  page,
}) => {
  await openLiveEngine(page);
  const r = await page.evaluate(async () => {
    const { ctx, engine, until, probe } = (window as unknown as { live: LiveHandle }).live;
    await engine.resume();
    await engine.loadStems([
      { name: "vocals", url: "/stems/vocals.wav" },
      { name: "drums", url: "/stems/drums.wav" },
    ]);
    engine.setMetronome(true, 240, 0);
    engine.play();
    await until(ctx.currentTime + 0.5);
    const playing = probe(440).level;
    engine.toggleMute("vocals");
    engine.toggleMute("drums");
    const muted = ctx.currentTime;
    // The wait lets the analyser's window, about 21 ms at 48 kHz, fill with sound from after the
    // mutes. It also puts the reading about 0.6 s after play, between the clicks due at 0.5 s and
    // 0.75 s.
    await until(muted + 0.1);
    const after = probe(440).level;
    // over the next half second the clicks (four a second) still sound
    let clickPeak = 0;
    let stemLevel = 0;
    // At 60 frames a second the readings come about 17 ms apart, less than the window's length at
    // 48 kHz, so successive windows overlap and a click is not skipped.
    while (ctx.currentTime < muted + 0.7) {
      await new Promise((res) => requestAnimationFrame(res));
      const p = probe(440);
      clickPeak = Math.max(clickPeak, p.peak);
      stemLevel = Math.max(stemLevel, p.level);
    }
    return {
      playing,
      after,
      clickPeak,
      stemLevel,
      duration: engine.duration,
      isPlaying: engine.isPlaying,
    };
  });
  expect(r.duration).toBeCloseTo(8, 2);
  expect(r.isPlaying).toBe(true);
  expect(r.playing).toBeGreaterThan(0.3); // two stems of 0.25 in phase
  expect(r.after).toBeLessThan(0.005);
  expect(r.clickPeak).toBeGreaterThan(0.1);
  // Looser than the single reading above, since these windows do catch clicks, and a short burst
  // spreads some energy to 440 Hz.
  expect(r.stemLevel).toBeLessThan(0.02);
});

test('a stem answered 404 fails with "Failed to load stem {name}: 404" and leaves the engine empty', async ({
  page,
}) => {
  await openLiveEngine(page);
  const r = await page.evaluate(async () => {
    const { engine } = (window as unknown as { live: LiveHandle }).live;
    // A load that succeeds yields null, so it shows up as a mismatch in the comparison below. Only
    // "vocals" is on the server, so the empty stem list also shows that the stem which could load
    // is not kept.
    const error = await engine
      .loadStems([
        { name: "vocals", url: "/stems/vocals.wav" },
        { name: "bass", url: "/stems/bass.wav" },
      ])
      .then(
        () => null,
        (e: Error) => e.message,
      );
    return { error, stems: engine.stemStates, duration: engine.duration };
  });
  expect(r).toEqual({ error: "Failed to load stem bass: 404", stems: [], duration: 0 });
});

test("a take with the fake microphone exports as a valid WAV", async ({ page }) => {
  await openLiveEngine(page);
  const r = await page.evaluate(async () => {
    const { ctx, engine, until } = (window as unknown as { live: LiveHandle }).live;
    await engine.resume();
    await engine.loadStems([{ name: "vocals", url: "/stems/vocals.wav" }]);
    const { micGranted } = await engine.startRecording();
    engine.play();
    const started = ctx.currentTime;
    await until(started + 1);
    // Both values are read before the stop, while the take is still running.
    const recording = engine.isRecording;
    const elapsed = engine.recordingElapsed;
    const take = await engine.stopRecording();
    const wav = await engine.exportTakeAsWav(take, 100);
    const v = new DataView(await wav.arrayBuffer());
    const text = (at: number) => String.fromCharCode(...new Uint8Array(v.buffer, at, 4));
    // The offsets are those of a plain 44-byte WAV header, and `true` reads its numbers as
    // little-endian.
    return {
      micGranted,
      recording,
      elapsed,
      takeType: take.type,
      takeSize: take.size,
      wavType: wav.type,
      riff: text(0) + text(8) + text(12) + text(36),
      channels: v.getUint16(22, true),
      rate: v.getUint32(24, true),
      ctxRate: ctx.sampleRate,
      bits: v.getUint16(34, true),
      dataSize: v.getUint32(40, true),
      size: v.byteLength,
      afterStop: engine.isRecording,
    };
  });
  expect(r.micGranted).toBe(true);
  expect(r.recording).toBe(true);
  expect(r.elapsed).toBeGreaterThanOrEqual(0.9);
  expect(r.takeType).toBe("audio/webm;codecs=opus");
  expect(r.takeSize).toBeGreaterThan(1000);
  expect(r.wavType).toBe("audio/wav");
  expect(r.riff).toBe("RIFFWAVEfmt data");
  // The context was opened without a set rate, so the file is compared with whatever rate it got.
  expect(r.rate).toBe(r.ctxRate);
  expect([1, 2]).toContain(r.channels);
  expect(r.bits).toBe(16);
  expect(r.size).toBe(44 + r.dataSize);
  // about 1 s less the 100 ms cut; an Opus take decodes a little short
  expect(r.dataSize / (r.rate * r.channels * 2)).toBeGreaterThan(0.6);
  expect(r.afterStop).toBe(false);
});

interface LiveHandle {
  ctx: AudioContext;
  engine: InstanceType<NonNullable<Window["engineHarness"]>["AudioEngine"]>;
  until(t: number): Promise<void>;
  probe(freq: number): { level: number; peak: number };
}
