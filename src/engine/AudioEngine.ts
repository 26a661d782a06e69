import {
  END_TIMER_SLACK_MS,
  MASTER_GAIN_TIME_CONSTANT,
  PITCH_GRAIN,
  PITCH_MODULE_URL,
} from "./constants";
import type { InputLevel } from "./inputLevel";
import { suggestedOffsetMs } from "./latency";
import { type LatencyResult, measureLatency } from "./latencyMeasure";
import { type LoopRegion, loopBounds, playStart, seekTarget } from "./loop";
import { Metronome } from "./metronome";
import { planApplyState, snapshot } from "./mixState";
import { endTimerDelayMs, songPosition } from "./position";
import { TakeRecorder } from "./recording";
import type { StemPatch } from "./stemFields";
import { StemGraph } from "./stemGraph";
import { type LoadedStem, loadStemBuffers } from "./stemLoader";
import { clampPitch, clampTempo, pitchRatio } from "./tempoPitch";
import type {
  MetronomeSettings,
  MixState,
  MixStateInput,
  StemDescriptor,
  StemRequestOptions,
  StemState,
} from "./types";
import { alignedStartFrame, alignedWindowFrames, encodeWav } from "./wav";

/** Where a take meets the song; see `takeAnchor`. */
export interface TakeAnchor {
  songStart: number;
  alignSec: number;
  tempo: number;
  loop: [number, number] | null;
}

/** Creates the audio context the engine owns; tests hand in a fake or an OfflineAudioContext. */
export type ContextFactory = () => BaseAudioContext;

/**
 * Plays one song's stems in sync, through one pitch shifter they share and a
 * gain each, and keeps the song position every view follows. Every start,
 * stop, rate and gain change is placed on the audio clock.
 */
export class AudioEngine {
  onEnded: (() => void) | null = null;

  readonly ctx: BaseAudioContext;
  private readonly master: GainNode;
  private readonly metronome: Metronome;
  private readonly recorder: TakeRecorder;
  private readonly stems: StemGraph;
  private playing = false;
  private startCtxTime = 0;
  private startOffset = 0;
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  private tempoFactor = 1;
  private semitones = 0;
  private loopRegion: LoopRegion | null = null;
  private workletReady = false;

  constructor(createContext: ContextFactory = () => new AudioContext()) {
    this.ctx = createContext();
    this.master = this.ctx.createGain();
    this.master.connect(this.ctx.destination);
    const engine = this;
    this.metronome = new Metronome({
      ctx: this.ctx,
      get playing() {
        return engine.playing;
      },
      get tempoFactor() {
        return engine.tempoFactor;
      },
      get pitchLatencySec() {
        return engine.pitchLatencySec;
      },
    });
    this.recorder = new TakeRecorder(this.ctx, this.master);
    this.stems = new StemGraph(this.ctx, this.master);
  }

  // ── lifecycle ──────────────────────────────────────────────────────────

  async resume(): Promise<void> {
    const ctx = this.ctx as AudioContext;
    // An offline context runs by rendering, and refuses resume before it has started.
    if (typeof OfflineAudioContext !== "undefined" && ctx instanceof OfflineAudioContext) return;
    if (ctx.state === "suspended" && typeof ctx.resume === "function") await ctx.resume();
  }

  async initWorklet(): Promise<void> {
    if (this.workletReady) return;
    await this.ctx.audioWorklet.addModule(PITCH_MODULE_URL);
    this.workletReady = true;
  }

  async loadStems(stems: StemDescriptor[], options?: StemRequestOptions): Promise<void> {
    await this.initWorklet();
    // Nothing changes until every stem has arrived and decoded.
    this.stems.add(await loadStemBuffers(this.ctx, stems, options));
    this.stems.applyGains();
    this.applyPitchRatio();
  }

  /** Adds stems that are decoded already (a mixdown's copy of a loaded song). */
  async loadDecoded(stems: LoadedStem[]): Promise<void> {
    await this.initWorklet();
    this.stems.add(stems);
    this.stems.applyGains();
    this.applyPitchRatio();
  }

  dispose(): void {
    this.stopSources();
    this.stems.dispose();
    this.metronome.stopScheduler();
    this.recorder.dispose();
    this.playing = false;
    const ctx = this.ctx as AudioContext;
    if (typeof ctx.close === "function" && ctx.state !== "closed") {
      ctx.close().catch(() => {});
    }
  }

  // ── transport ──────────────────────────────────────────────────────────

  play(start?: number): void {
    if (this.playing) return;
    const s = playStart(start ?? this.startOffset, this.loopRegion, this.stems.duration);
    const now = this.ctx.currentTime;
    const T = this.metronome.planCountIn(now);
    // One start time and offset for all stems keeps them aligned to the sample.
    this.stems.startPlayers(T, s, this.tempoFactor, this.loopRegion);
    this.startCtxTime = T;
    this.startOffset = s;
    this.playing = true;
    this.stems.applyGains();
    this.applyPitchRatio();
    this.armEndTimer(T - now);
    this.metronome.startGrid(T);
  }

  pause(): void {
    if (!this.playing) return;
    this.startOffset = this.position;
    this.stopSources();
    this.playing = false;
    this.metronome.stopScheduler();
  }

  seek(t: number): void {
    const s = seekTarget(t, this.loopRegion, this.stems.duration);
    if (this.playing) {
      this.stopSources();
      this.playing = false;
      this.play(s);
    } else {
      this.startOffset = s;
    }
  }

  stop(): void {
    this.stopSources();
    this.playing = false;
    this.startOffset = this.loopRegion ? this.loopRegion[0] : 0;
    this.metronome.stopScheduler();
  }

  // ── mix ────────────────────────────────────────────────────────────────

  /** Changes one stem's settings through its channel; a name that matches no stem is ignored. */
  updateStem(name: string, patch: StemPatch): void {
    if (this.stems.update(name, patch)) this.stems.applyGains();
  }

  setVolume(name: string, v: number): void {
    this.updateStem(name, { volume: v });
  }

  toggleMute(name: string): void {
    const st = this.stems.state(name);
    if (st) this.updateStem(name, { muted: !st.muted });
  }

  toggleSolo(name: string): void {
    const st = this.stems.state(name);
    if (st) this.updateStem(name, { soloed: !st.soloed });
  }

  setMasterVolume(v: number): void {
    this.master.gain.setTargetAtTime(v, this.ctx.currentTime, MASTER_GAIN_TIME_CONSTANT);
  }

  // ── tempo, pitch, loop ─────────────────────────────────────────────────

  setTempo(f: number): void {
    const tempo = clampTempo(f);
    if (!this.playing) {
      this.tempoFactor = tempo;
      this.applyPitchRatio();
      return;
    }
    const wait = this.reanchor();
    this.tempoFactor = tempo;
    this.stems.setPlayerRate(tempo);
    this.applyPitchRatio();
    this.armEndTimer(wait);
  }

  setPitch(semitones: number): void {
    this.semitones = clampPitch(semitones);
    this.applyPitchRatio();
  }

  private applyPitchRatio(): void {
    this.stems.setPitchRatio(pitchRatio(this.semitones, this.tempoFactor));
  }

  setLoop(x: number, y: number): void {
    const region = loopBounds(x, y, this.stems.duration);
    if (!region) return;
    if (!this.playing) {
      this.loopRegion = region;
      return;
    }
    const p = this.position;
    this.loopRegion = region;
    if (p < region[0] || p >= region[1]) {
      this.seek(region[0]);
      return;
    }
    this.reanchorAt(p);
    this.stems.setPlayerLoop(region);
    this.armEndTimer(0);
  }

  clearLoop(): void {
    if (!this.playing) {
      this.loopRegion = null;
      return;
    }
    const wait = this.reanchor();
    this.loopRegion = null;
    this.stems.setPlayerLoop(null);
    this.armEndTimer(wait);
  }

  /**
   * Moves the time base to now so position and end timer follow a live change;
   * returns how long the players still wait for their start (the count-in).
   */
  private reanchor(): number {
    const now = this.ctx.currentTime;
    if (now >= this.startCtxTime) {
      this.startOffset = this.position;
      this.startCtxTime = now;
      return 0;
    }
    return this.startCtxTime - now;
  }

  private reanchorAt(p: number): void {
    const now = this.ctx.currentTime;
    if (now >= this.startCtxTime) {
      this.startOffset = p;
      this.startCtxTime = now;
    }
  }

  private armEndTimer(waitSec: number): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
    if (this.loopRegion) return;
    const ms = endTimerDelayMs(
      this.stems.duration,
      this.startOffset,
      this.tempoFactor,
      waitSec,
      END_TIMER_SLACK_MS,
    );
    this.endTimer = setTimeout(() => this.handleNaturalEnd(), ms);
  }

  private handleNaturalEnd(): void {
    this.stopSources();
    this.playing = false;
    this.startOffset = 0;
    this.metronome.stopScheduler();
    this.onEnded?.();
  }

  private stopSources(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
    this.stems.stopPlayers();
  }

  // ── metronome ──────────────────────────────────────────────────────────

  setMetronome(enabled: boolean, bpm?: number, countInBeats?: number): void {
    this.metronome.set(enabled, bpm, countInBeats);
  }

  // ── snapshot ───────────────────────────────────────────────────────────

  getState(): MixState {
    return snapshot(
      this.stems.states(),
      this.tempoFactor,
      this.semitones,
      this.loopRegion,
      this.metronome.settings,
    );
  }

  applyState(state: MixStateInput): void {
    const plan = planApplyState(state);
    if (plan.stems) {
      for (const { name, ...patch } of plan.stems) this.stems.update(name, patch);
      this.stems.applyGains();
    }
    if (plan.tempo !== null) this.setTempo(plan.tempo);
    if (plan.pitch !== null) this.setPitch(plan.pitch);
    if (plan.metronome) {
      const m = plan.metronome;
      this.setMetronome(m.enabled, m.bpm, m.countInBeats);
    }
    if (plan.loop) this.setLoop(plan.loop[0], plan.loop[1]);
    else this.clearLoop();
  }

  // ── recording ──────────────────────────────────────────────────────────

  startRecording(withMic = true): Promise<{ micGranted: boolean }> {
    return this.recorder.start(withMic);
  }

  stopRecording(): Promise<Blob> {
    return this.recorder.stop();
  }

  /** The microphone alone of the last take that had it. */
  get lastMicTake(): Blob | null {
    return this.recorder.lastMicTake;
  }

  /**
   * Where the running take meets the song: the song second the players start from, and the
   * take's second at which that song second is heard in the recorded mix (the count-in and the
   * shifter's delay after the take's start). Read it once playback has been started.
   */
  takeAnchor(): TakeAnchor {
    const now = this.ctx.currentTime;
    const at = this.playing ? Math.max(now, this.startCtxTime) : now;
    return {
      songStart: this.position,
      alignSec: at - this.recorder.startTime + this.pitchLatencySec,
      tempo: this.tempoFactor,
      loop: this.loop,
    };
  }

  /** Opens the microphone ahead of a take, for the input meter. */
  async armInput(): Promise<void> {
    await this.recorder.arm();
  }

  disarmInput(): void {
    this.recorder.disarm();
  }

  get inputArmed(): boolean {
    return this.recorder.isArmed;
  }

  setInputGain(gain: number): void {
    this.recorder.setInputGain(gain);
  }

  get inputGain(): number {
    return this.recorder.inputGain;
  }

  /** The open microphone's level after its gain; silence when none is open. */
  get inputLevel(): InputLevel {
    return this.recorder.input?.level() ?? { peak: 0, clipped: false };
  }

  /** The open microphone's device label ("" when none is open or it has none). */
  get inputDevice(): string {
    return this.recorder.input?.deviceLabel ?? "";
  }

  /** Plays a click pattern and finds the speakers-to-microphone round trip; arms the input. */
  async measureLatency(): Promise<LatencyResult> {
    const mic = await this.recorder.arm();
    return measureLatency(this.ctx as AudioContext, mic);
  }

  /** The decoded stems by name, in load order. */
  get stemBuffers(): LoadedStem[] {
    return Array.from(this.stems.buffers, ([name, buffer]) => ({ name, buffer }));
  }

  async exportTakeAsWav(take: Blob, offsetMs: number): Promise<Blob> {
    const decoded = await this.ctx.decodeAudioData(await take.arrayBuffer());
    return encodeWav(decoded, alignedStartFrame(offsetMs, decoded));
  }

  /** One stretch of a take, in take seconds, moved on by the offset, as a 16-bit WAV. */
  async exportTakeWindowAsWav(
    take: Blob,
    offsetMs: number,
    window: [number, number],
  ): Promise<Blob> {
    const decoded = await this.ctx.decodeAudioData(await take.arrayBuffer());
    const [start, end] = alignedWindowFrames(offsetMs, decoded, window);
    return encodeWav(decoded, start, end);
  }

  /**
   * Plays a take from take second `fromSec` to `toSec` over the song played from `songStart`:
   * the take's `fromSec` sounds together with the mix's `songStart` (after any count-in and the
   * shifter's delay). The take goes to the speakers, never to a recording.
   */
  async playOver(
    take: Blob,
    fromSec: number,
    toSec: number,
    songStart: number,
  ): Promise<{ stop: () => void; ended: Promise<void> }> {
    const decoded = await this.ctx.decodeAudioData(await take.arrayBuffer());
    this.pause();
    this.seek(songStart);
    this.play();
    const src = this.ctx.createBufferSource();
    src.buffer = decoded;
    src.connect(this.ctx.destination);
    const from = Math.max(0, Math.min(fromSec, decoded.duration));
    const length = Math.max(0, Math.min(toSec, decoded.duration) - from);
    const ended = new Promise<void>((resolve) => {
      src.onended = () => {
        src.disconnect();
        resolve();
      };
    });
    src.start(this.startCtxTime + this.pitchLatencySec, from, length);
    return {
      stop: () => {
        try {
          src.stop();
        } catch {
          // already ended
        }
      },
      ended,
    };
  }

  // ── read-only properties ───────────────────────────────────────────────

  get position(): number {
    return songPosition(
      this.ctx.currentTime,
      this.playing,
      this.startOffset,
      this.startCtxTime,
      this.tempoFactor,
      this.loopRegion,
      this.stems.duration,
    );
  }
  get duration(): number {
    return this.stems.duration;
  }
  /** The decoded stems in load order, for views that read the audio itself (the waveform). */
  get decodedBuffers(): AudioBuffer[] {
    return [...this.stems.buffers.values()];
  }

  get stemStates(): StemState[] {
    return Array.from(this.stems.states(), (s) => ({ ...s }));
  }
  get isPlaying(): boolean {
    return this.playing;
  }
  get tempo(): number {
    return this.tempoFactor;
  }
  get pitch(): number {
    return this.semitones;
  }
  get loop(): [number, number] | null {
    return this.loopRegion ? [this.loopRegion[0], this.loopRegion[1]] : null;
  }
  get metronomeState(): MetronomeSettings {
    return { ...this.metronome.settings };
  }
  get pitchLatencySec(): number {
    return PITCH_GRAIN / 2 / this.ctx.sampleRate;
  }
  get isRecording(): boolean {
    return this.recorder.isRecording;
  }
  get recordingElapsed(): number {
    return this.recorder.elapsed;
  }
  get suggestedOffsetMs(): number {
    const ctx = this.ctx as Partial<AudioContext>;
    return suggestedOffsetMs(ctx.baseLatency, ctx.outputLatency);
  }
}
