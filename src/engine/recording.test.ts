/*
 * Exercises take recording and WAV export through the engine, with a fake audio graph, recorder
 * and microphone in place of the browser's. The tests set the clock and emit slices themselves,
 * then read the fakes' connections and track stops to see what was wired up and released. A
 * recurring rule is who owns the microphone: one opened for a take is closed with it, one armed
 * beforehand stays open until it is disarmed or the engine is disposed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadedEngine } from "./testing/engineFixture";
import { FakeBuffer } from "./testing/fakeAudio";
import { FakeMediaRecorder, stubRecording } from "./testing/fakeRecorder";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("take recording", () => {
  it("records master and microphone into one take and releases the microphone", async () => {
    const { getUserMedia, tracks } = stubRecording();
    const { ctx, engine } = await loadedEngine();
    expect(engine.recordingElapsed).toBe(0);
    ctx.currentTime = 5;
    await expect(engine.startRecording()).resolves.toEqual({ micGranted: true });
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: false,
    });
    const [master] = ctx.gains;
    // Destinations are listed in creation order: the mix's is made before the microphone is
    // opened, the microphone's own after.
    const [dest, micDest] = ctx.streamDestinations;
    const [mic] = ctx.streamSources;
    expect(master.connections.has(dest)).toBe(true);
    expect(master.connections.has(ctx.destination)).toBe(true);
    // through the input gain to the take and to the microphone's own take, never to the speakers
    const [inputGain] = [...mic.connections] as typeof ctx.gains;
    expect(ctx.gains).toContain(inputGain);
    // Exact equality also proves the absence of a link to ctx.destination, which would feed the
    // microphone back through the speakers.
    expect([...inputGain.connections]).toEqual([dest, micDest]);
    // The microphone's recorder is built first, so the last one created is the main take's.
    const rec = FakeMediaRecorder.last!;
    expect([rec.mimeType, rec.timeslice, rec.stream]).toEqual([
      "audio/webm;codecs=opus",
      250,
      dest.stream,
    ]);
    expect(engine.isRecording).toBe(true);
    ctx.currentTime = 7.5;
    // Elapsed time is read from the audio clock: 7.5 − 5 = 2.5 s.
    expect(engine.recordingElapsed).toBe(2.5);

    rec.emit(new Blob(["one"]));
    rec.emit(new Blob([]));
    rec.emit(new Blob(["two"]));
    const take = await engine.stopRecording();
    expect(take.type).toBe("audio/webm;codecs=opus");
    // The fake recorder delivers a final "end" slice on stopping, so the take may be assembled
    // only after that. The microphone's take received nothing else and is just "end".
    expect(await take.text()).toBe("onetwoend");
    expect(tracks[0].stop).toHaveBeenCalledOnce();
    expect(mic.connections.size).toBe(0);
    expect(await engine.lastMicTake?.text()).toBe("end");
    expect(master.connections.has(dest)).toBe(false);
    expect(engine.isRecording).toBe(false);
    expect(engine.recordingElapsed).toBe(0);
    await expect(engine.stopRecording()).rejects.toThrow("not recording");
  });

  it('fails a second start with "already recording" and changes nothing', async () => {
    stubRecording();
    const { ctx, engine } = await loadedEngine();
    await engine.startRecording(false);
    const first = FakeMediaRecorder.last;
    await expect(engine.startRecording()).rejects.toThrow("already recording");
    expect(FakeMediaRecorder.last).toBe(first);
    // The second start must be refused before it creates a destination or connects the master;
    // otherwise a second one would be listed here.
    expect(ctx.streamDestinations).toHaveLength(1);
  });

  it.each([
    { what: "refused", mic: true, refuse: true },
    { what: "not wanted", mic: false, refuse: false },
  ])("records the mix alone when the microphone is $what", async ({ mic, refuse }) => {
    const { getUserMedia } = stubRecording({ mic: !refuse });
    const { ctx, engine } = await loadedEngine();
    await expect(engine.startRecording(mic)).resolves.toEqual({ micGranted: false });
    // A refusal still costs one request, and the error is swallowed so that the mix gets recorded;
    // an unwanted microphone is not even asked for.
    expect(getUserMedia).toHaveBeenCalledTimes(mic ? 1 : 0);
    expect(ctx.streamSources).toHaveLength(0);
    expect(engine.isRecording).toBe(true);
  });

  it("falls back to audio/webm when the recorder names no type", async () => {
    stubRecording({ supported: false });
    const { engine } = await loadedEngine();
    await engine.startRecording(false);
    // With the preferred type unsupported, no mimeType is passed and the recorder reports an empty
    // one. The finished blob needs a type, so the fallback is used there.
    expect(FakeMediaRecorder.last!.mimeType).toBe("");
    expect((await engine.stopRecording()).type).toBe("audio/webm");
  });

  it("keeps an armed microphone open across takes at its input gain, and frees it when disarmed", async () => {
    const { getUserMedia, tracks } = stubRecording();
    const { ctx, engine } = await loadedEngine();
    // No microphone is open yet, so the gain has to be remembered and applied on opening. The
    // later change to 2 must reach the open one directly.
    engine.setInputGain(0.5);
    await engine.armInput();
    const [mic] = ctx.streamSources;
    const [inputGain] = [...mic.connections] as typeof ctx.gains;
    expect(inputGain.gain.value).toBe(0.5);
    for (let take = 0; take < 2; take++) {
      await expect(engine.startRecording()).resolves.toEqual({ micGranted: true });
      await engine.stopRecording();
    }
    // One request serves the arming and both takes, since a start reuses an open microphone and a
    // stop leaves an armed one alone.
    expect(getUserMedia).toHaveBeenCalledOnce();
    expect(tracks[0].stop).not.toHaveBeenCalled();
    engine.setInputGain(2);
    expect(inputGain.gain.value).toBe(2);
    // No take is running, so disarming closes the microphone at once; during a take it would stay
    // open until the take ends.
    engine.disarmInput();
    expect(tracks[0].stop).toHaveBeenCalledOnce();
    expect(engine.inputLevel).toEqual({ peak: 0, clipped: false });
  });

  it("dispose while recording stops the recorder and the microphone", async () => {
    const { tracks } = stubRecording();
    const { engine } = await loadedEngine();
    await engine.startRecording();
    const rec = FakeMediaRecorder.last!;
    // Disposal abandons the take instead of returning it, but the recorder must still be stopped
    // and the track released, or the browser would keep the microphone in use.
    engine.dispose();
    expect(rec.state).toBe("inactive");
    expect(tracks[0].stop).toHaveBeenCalledOnce();
    expect(engine.isRecording).toBe(false);
  });
});

describe("exportTakeAsWav", () => {
  it.each([
    { what: "100 ms", offsetMs: 100, frames: 48000 - 4800 },
    { what: "longer than the take", offsetMs: 9000, frames: 48000 - Math.floor(0.99 * 48000) },
    { what: "negative", offsetMs: -50, frames: 48000 },
  ])("cuts an offset of $what from the decoded take", async ({ offsetMs, frames }) => {
    const { ctx, engine } = await loadedEngine();
    // One second of stereo at 48000 Hz replaces the next decode only.
    ctx.decodeAudioData.mockResolvedValueOnce(new FakeBuffer(1, 48000, 2));
    const wav = await engine.exportTakeAsWav(new Blob(["take"]), offsetMs);
    expect(wav.type).toBe("audio/wav");
    // A 44-byte header plus 4 bytes per frame, two channels of 16 bits. An offset of 100 ms leaves
    // 43200 frames, so 172844 bytes.
    expect(wav.size).toBe(44 + frames * 4);
  });

  it("passes a decoding failure on", async () => {
    const { engine } = await loadedEngine();
    await expect(engine.exportTakeAsWav(new Blob(["junk"]), 0)).rejects.toThrow("Unable to decode");
  });

  it("suggests the context's base plus output latency in whole ms", async () => {
    const { engine } = await loadedEngine();
    expect(engine.suggestedOffsetMs).toBe(25);
  });
});
