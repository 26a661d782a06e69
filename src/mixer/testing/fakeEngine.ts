/*
 * Stands in for the audio engine in mixer tests: plain fields hold the transport, mix and
 * recording state, and `vi.fn` methods change them directly. No time passes by itself, so
 * `position` moves only through `seek` and `stop` or when a test writes it. A test can prepare
 * fields such as `nextStart`, `fullyLoaded` or `buffers`, drive the screen, then check the
 * recorded calls or the fields. The mocks are created per instance, so each engine starts with an
 * empty call record.
 */
import { vi } from "vitest";
import type { AudioEngine } from "../../engine/AudioEngine";
import { loopBounds } from "../../engine/loop";
import { freshStemState, type StemPatch } from "../../engine/stemFields";
import { clampPitch, clampTempo } from "../../engine/tempoPitch";
import type { MetronomeSettings, MixState, StemDescriptor, StemState } from "../../engine/types";
import { type Deferred, deferred } from "../../ui/testing/deferred";

export { type Deferred, deferred };

/** The engine members the mixer screen and its panels use; the fake must match each of them. */
type MixerEngineSurface = Pick<
  AudioEngine,
  | "onEnded"
  | "position"
  | "duration"
  | "isPlaying"
  | "isRecording"
  | "recordingElapsed"
  | "suggestedOffsetMs"
  | "tempo"
  | "pitch"
  | "loop"
  | "stemStates"
  | "decodedBuffers"
  | "metronomeState"
  | "resume"
  | "loadStems"
  | "whenFullyLoaded"
  | "play"
  | "pause"
  | "stop"
  | "seek"
  | "setTempo"
  | "setPitch"
  | "setLoop"
  | "clearLoop"
  | "setMetronome"
  | "setBeatGrid"
  | "setCountInOptions"
  | "countInOptions"
  | "loopPasses"
  | "toggleMute"
  | "toggleSolo"
  | "setVolume"
  | "getState"
  | "applyState"
  | "startRecording"
  | "stopRecording"
  | "exportTakeAsWav"
  | "exportTakeWindowAsWav"
  | "takeAnchor"
  | "lastMicTake"
  | "playOver"
  | "armInput"
  | "disarmInput"
  | "inputArmed"
  | "setInputGain"
  | "inputLevel"
  | "inputDevice"
  | "measureLatency"
  | "setMasterVolume"
  | "updateStem"
  | "dispose"
>;

/**
 * An engine with the mixer's surface and the engine's own limits (tempo and pitch clamps,
 * the 0.05 s loop refusal), so the screen can be driven without Web Audio.
 */
export class FakeEngine implements MixerEngineSurface {
  /**
   * The fake never calls this itself; a test calls it to act out the song's natural end.
   */
  onEnded: (() => void) | null = null;
  position = 0;
  duration = 180;
  isPlaying = false;
  isRecording = false;
  recordingElapsed = 0;
  /**
   * Differs from the 37 that `measureLatency` answers, so a test can tell the guess from a
   * measured offset.
   */
  suggestedOffsetMs = 42;
  tempo = 1;
  pitch = 0;
  loop: [number, number] | null = null;
  metronome: MetronomeSettings = { enabled: false, bpm: 120, countInBeats: 0, volume: 0.6 };
  /**
   * Live objects that the setters change in place; `stemStates` hands out copies.
   */
  states: StemState[] = [];
  disposed = false;
  loaded: StemDescriptor[] = [];
  /** Lets a test hold `startRecording` open, as a pending microphone prompt does. */
  nextStart: Deferred<{ micGranted: boolean }> | null = null;
  take = new Blob(["take"], { type: "audio/webm;codecs=opus" });
  lastMicTake: Blob | null = null;
  inputArmed = false;
  inputLevel = { peak: 0, clipped: false };
  inputDevice = "";
  takeAnchor = vi.fn(() => ({
    songStart: this.position,
    alignSec: 0,
    tempo: this.tempo,
    loop: this.loop,
  }));
  /**
   * `ended` never settles, so a listen-back counts as playing until a test swaps in its own
   * answer.
   */
  playOver = vi.fn(async () => ({ stop: vi.fn(), ended: new Promise<void>(() => {}) }));
  armInput = vi.fn(async () => {
    this.inputArmed = true;
  });
  disarmInput = vi.fn(() => {
    this.inputArmed = false;
  });
  setInputGain = vi.fn();
  setMasterVolume = vi.fn();
  measureLatency = vi.fn(async () => ({ ms: 37, strength: 0.9 }));
  exportTakeWindowAsWav = vi.fn(async () => new Blob(["wav"], { type: "audio/wav" }));

  resume = vi.fn(async () => {});
  /**
   * Nothing is fetched or decoded: each load replaces the whole stem list with fresh states,
   * dropping earlier mute, solo and volume changes.
   */
  loadStems = vi.fn(async (stems: StemDescriptor[], _options?: unknown) => {
    this.loaded = stems;
    this.states = stems.map((s) => freshStemState(s.name));
  });
  play = vi.fn(() => {
    this.isPlaying = true;
  });
  pause = vi.fn(() => {
    this.isPlaying = false;
  });
  /**
   * With a loop from 10 to 20 s the position returns to 10, otherwise to 0.
   */
  stop = vi.fn(() => {
    this.isPlaying = false;
    this.position = this.loop ? this.loop[0] : 0;
  });
  seek = vi.fn((t: number) => {
    this.position = t;
  });
  setTempo = vi.fn((t: number) => {
    this.tempo = clampTempo(t);
  });
  setPitch = vi.fn((s: number) => {
    this.pitch = clampPitch(s);
  });
  setLoop = vi.fn((x: number, y: number) => {
    // A refused region leaves the earlier loop, or null, in place.
    const region = loopBounds(x, y, this.duration);
    if (region) this.loop = [region[0], region[1]];
  });
  clearLoop = vi.fn(() => {
    this.loop = null;
  });
  countInOptions = { alone: false, everyPass: false };
  loopPasses = 0;
  grid: { beats: readonly number[]; downbeats: readonly number[] } | null = null;
  setBeatGrid = vi.fn((grid: { beats: readonly number[]; downbeats: readonly number[] } | null) => {
    this.grid = grid;
  });
  setCountInOptions = vi.fn((options: Partial<{ alone: boolean; everyPass: boolean }>) => {
    Object.assign(this.countInOptions, options);
  });
  setMetronome = vi.fn((enabled: boolean, bpm?: number, countInBeats?: number) => {
    this.metronome.enabled = enabled;
    // A bpm of 0 or less is ignored and the old one kept, while a count-in of 0 is accepted.
    if (bpm !== undefined && bpm > 0) this.metronome.bpm = bpm;
    if (countInBeats !== undefined) this.metronome.countInBeats = countInBeats;
  });
  toggleMute = vi.fn((name: string) => this.flip(name, "muted"));
  toggleSolo = vi.fn((name: string) => this.flip(name, "soloed"));
  setVolume = vi.fn((name: string, v: number) => {
    const s = this.states.find((x) => x.name === name);
    if (s) s.volume = v;
  });
  updateStem = vi.fn((name: string, patch: StemPatch) => {
    const s = this.states.find((x) => x.name === name);
    // Keys set to undefined are skipped, where a plain assign of the whole patch would overwrite
    // the stem's value with undefined.
    if (s)
      for (const [k, v] of Object.entries(patch)) if (v !== undefined) Object.assign(s, { [k]: v });
  });
  /**
   * Stems, loop and metronome are copied, so a snapshot does not change when the engine later
   * does.
   */
  getState = vi.fn(
    (): MixState => ({
      stems: this.stemStates,
      tempo: this.tempo,
      pitch: this.pitch,
      loop: this.loop ? [...this.loop] : null,
      metronome: { ...this.metronome },
    }),
  );
  /**
   * Stems are matched by name and unknown ones skipped. The rest goes through the mocked setters,
   * so the clamps hold and those mocks count these calls as well.
   */
  applyState = vi.fn((state: MixState) => {
    for (const e of state.stems) {
      const s = this.states.find((x) => x.name === e.name);
      if (s) Object.assign(s, e);
    }
    this.setTempo(state.tempo);
    this.setPitch(state.pitch);
    this.setMetronome(state.metronome.enabled, state.metronome.bpm, state.metronome.countInBeats);
    if (state.loop) this.setLoop(state.loop[0], state.loop[1]);
    else this.clearLoop();
  });
  startRecording = vi.fn(async (_withMic?: boolean) => {
    // While `nextStart` is pending `isRecording` stays false; if it rejects, the flag is never set
    // and the caller gets the rejection.
    const answer = this.nextStart ? await this.nextStart.promise : { micGranted: true };
    this.isRecording = true;
    return answer;
  });
  stopRecording = vi.fn(async () => {
    if (!this.isRecording) throw new Error("not recording");
    this.isRecording = false;
    return this.take;
  });
  /**
   * Its content differs from that of `exportTakeWindowAsWav`, so a saved blob shows which export
   * made it.
   */
  exportTakeAsWav = vi.fn(
    async (_take: Blob, _offsetMs: number) => new Blob(["RIFF"], { type: "audio/wav" }),
  );
  dispose = vi.fn(() => {
    this.disposed = true;
    this.isPlaying = false;
    this.isRecording = false;
  });

  /** Settles when a test says the stems have wholly decoded; at once unless it hands in its own. */
  fullyLoaded: Promise<void> = Promise.resolve();
  /**
   * The field is looked up at each call, so a test must set `fullyLoaded` before the screen asks
   * for it.
   */
  whenFullyLoaded = vi.fn(() => this.fullyLoaded);

  /** What the waveform reduces; empty unless a test hands in buffers. */
  buffers: AudioBuffer[] = [];
  get decodedBuffers(): AudioBuffer[] {
    return this.buffers;
  }

  get stemStates(): StemState[] {
    // Fresh copies on each read, so writing to one does not reach the engine.
    return this.states.map((s) => ({ ...s }));
  }
  get metronomeState(): MetronomeSettings {
    return { ...this.metronome };
  }

  private flip(name: string, key: "muted" | "soloed") {
    const s = this.states.find((x) => x.name === name);
    if (s) s[key] = !s[key];
  }
}

/**
 * The cast goes through `unknown` because the fake covers only part of `AudioEngine`; the compiler
 * checks just the members picked in `MixerEngineSurface`.
 */
export const asEngine = (e: FakeEngine) => e as unknown as AudioEngine;
