import { startWithin } from "./audioStart";
import {
  END_TIMER_SLACK_MS,
  MASTER_GAIN_TIME_CONSTANT,
  PASS_PLAN_LEAD_SEC,
  PITCH_GRAIN,
  PITCH_MODULE_URL,
  PLAY_LEAD_SEC,
} from "./constants";
import type { StemLoad, StemReader } from "./decode/progressiveStem";
import { defaultReader } from "./decode/stemReaders";
import type { InputLevel } from "./inputLevel";
import { suggestedOffsetMs } from "./latency";
import { type LatencyResult, measureLatency } from "./latencyMeasure";
import { type LoopRegion, loopBounds, playStart, seekTarget } from "./loop";
import { type CountInOptions, Metronome } from "./metronome";
import { planApplyState, snapshot } from "./mixState";
import { endTimerDelayMs, songPosition } from "./position";
import { TakeRecorder } from "./recording";
import type { PlayAnchor, SongGrid } from "./songClicks";
import type { StemPatch } from "./stemFields";
import { StemGraph } from "./stemGraph";
import { type LoadedStem, openStems } from "./stemLoader";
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
  /** The loop plays pass by pass, each after a count-in, instead of wrapping in the players. */
  private passMode = false;
  private passTimer: ReturnType<typeof setTimeout> | null = null;
  /** Loop passes completed before the current time base. */
  private passBase = 0;
  private loads: StemLoad[] = [];
  /** Stems opened and still on their way to their first seconds; a dispose stops them too. */
  private opening: StemLoad[] = [];
  private disposed = false;
  private fullyLoaded: Promise<void> = Promise.resolve();
  /** Where a play waits to start until the stems have decoded that far. */
  private pendingStart: number | null = null;

  /**
   * `readStem` reads each stem's bytes (in a worker where there is one); tests hand in their own.
   * With `keepContext` the context outlives the engine, for the next song to play on at once.
   */
  constructor(
    createContext: ContextFactory = () => new AudioContext(),
    private readonly readStem: StemReader = defaultReader,
    private readonly options: { keepContext?: boolean } = {},
  ) {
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
      get anchor() {
        return engine.anchor;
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
    if (ctx.state === "suspended" && typeof ctx.resume === "function") await startWithin(ctx);
  }

  async initWorklet(): Promise<void> {
    if (this.workletReady) return;
    await this.ctx.audioWorklet.addModule(PITCH_MODULE_URL);
    this.workletReady = true;
  }

  /**
   * Resolves once every stem can play its first seconds; the rest keeps decoding into the
   * stems' buffers (see `whenFullyLoaded`). Nothing changes until then.
   */
  async loadStems(stems: StemDescriptor[], options?: StemRequestOptions): Promise<void> {
    await this.initWorklet();
    const loads = await openStems(this.ctx, stems, options, this.readStem);
    // a closed engine reads on for nobody
    if (this.disposed) for (const l of loads) l.stop();
    this.opening.push(...loads);
    const all = Promise.all(loads.map((l) => l.done)).then(() => {});
    all.catch(() => {});
    const closed = () => new Error("The engine was closed while its stems loaded");
    try {
      await Promise.race([all, Promise.all(loads.map((l) => l.whenDecoded(PLAY_LEAD_SEC)))]);
    } catch (err) {
      throw this.disposed ? closed() : err;
    } finally {
      this.opening = this.opening.filter((l) => !loads.includes(l));
    }
    if (this.disposed) throw closed();
    this.loads = loads;
    this.fullyLoaded = all;
    this.stems.add(loads);
    this.stems.applyGains();
    this.applyPitchRatio();
  }

  /** Settles once every loaded stem has wholly decoded, or with the failure that stopped one. */
  whenFullyLoaded(): Promise<void> {
    return this.fullyLoaded;
  }

  /** Whether every stem has decoded from the start to `sec` (or to its end). */
  private decodedTo(sec: number): boolean {
    return this.loads.every((l) => l.decodedSec >= Math.min(sec, l.buffer.duration));
  }

  /** Adds stems that are decoded already (a mixdown's copy of a loaded song). */
  async loadDecoded(stems: LoadedStem[]): Promise<void> {
    await this.initWorklet();
    this.stems.add(stems);
    this.stems.applyGains();
    this.applyPitchRatio();
  }

  dispose(): void {
    this.disposed = true;
    // stems still decoding stop, so their workers and buffers go with the engine
    for (const l of [...this.opening, ...this.loads]) l.stop();
    this.pendingStart = null;
    this.stopSources();
    this.stems.dispose();
    this.metronome.stopScheduler();
    this.recorder.dispose();
    this.playing = false;
    if (this.options.keepContext) {
      this.master.disconnect();
      return;
    }
    const ctx = this.ctx as AudioContext;
    if (typeof ctx.close === "function" && ctx.state !== "closed") {
      ctx.close().catch(() => {});
    }
  }

  // ── transport ──────────────────────────────────────────────────────────

  play(start?: number): void {
    if (this.playing) return;
    const s = playStart(start ?? this.startOffset, this.loopRegion, this.stems.duration);
    const lead = s + PLAY_LEAD_SEC;
    if (!this.decodedTo(lead)) {
      this.startWhenDecoded(s, lead);
      return;
    }
    this.pendingStart = null;
    const now = this.ctx.currentTime;
    const T = this.metronome.planCountIn(now, s);
    this.startCtxTime = T;
    this.startOffset = s;
    this.passBase = 0;
    this.startPlayersAtAnchor();
    this.playing = true;
    this.stems.applyGains();
    this.applyPitchRatio();
    this.armEndTimer(T - now);
    this.armPassTimer();
    this.metronome.startGrid(T);
  }

  /** Starts the players at the time base, as one loop pass or wrapping in the loop. */
  private startPlayersAtAnchor(): void {
    const loop = this.loopRegion;
    this.passMode = loop !== null && this.metronome.countsIn(true);
    // One start time and offset for all stems keeps them aligned to the sample.
    if (this.passMode && loop)
      this.stems.startPlayers(
        this.startCtxTime,
        this.startOffset,
        this.tempoFactor,
        null,
        loop[1] - this.startOffset,
      );
    else this.stems.startPlayers(this.startCtxTime, this.startOffset, this.tempoFactor, loop);
  }

  /** Plans the next loop pass a little before this one ends: its count-in, then its players. */
  private armPassTimer(): void {
    if (this.passTimer !== null) clearTimeout(this.passTimer);
    this.passTimer = null;
    const loop = this.loopRegion;
    if (!this.passMode || !loop) return;
    const end = this.startCtxTime + (loop[1] - this.startOffset) / this.tempoFactor;
    const wait = Math.max(0, end - PASS_PLAN_LEAD_SEC - this.ctx.currentTime);
    this.passTimer = setTimeout(() => this.nextPass(end), wait * 1000);
  }

  private nextPass(end: number): void {
    this.passTimer = null;
    const loop = this.loopRegion;
    if (!this.playing || !this.passMode || !loop) return;
    this.passBase += 1;
    const T = this.metronome.planCountIn(end, loop[0], true);
    this.stems.startPlayers(T, loop[0], this.tempoFactor, null, loop[1] - loop[0]);
    this.startCtxTime = T;
    this.startOffset = loop[0];
    this.armPassTimer();
    this.metronome.startGrid(T);
  }

  /** New players from the current position, so a change of loop or pass mode takes hold now. */
  private respawn(): void {
    const now = this.ctx.currentTime;
    if (now >= this.startCtxTime) {
      this.startOffset = this.position;
      this.startCtxTime = now;
    }
    this.stems.stopPlayers();
    this.startPlayersAtAnchor();
    this.stems.applyGains();
    this.applyPitchRatio();
    this.armEndTimer(this.startCtxTime - now);
    this.armPassTimer();
    this.metronome.replan();
  }

  /** A start past what has decoded waits for that part; a later play, pause or seek replaces it. */
  private startWhenDecoded(s: number, lead: number): void {
    this.pendingStart = s;
    this.startOffset = s;
    Promise.all(this.loads.map((l) => l.whenDecoded(lead))).then(
      () => {
        if (this.pendingStart === s && !this.playing) this.play(s);
      },
      () => {
        if (this.pendingStart === s) this.pendingStart = null;
      },
    );
  }

  pause(): void {
    this.pendingStart = null;
    if (!this.playing) return;
    this.startOffset = this.position;
    this.stopSources();
    this.playing = false;
    this.metronome.stopScheduler();
  }

  seek(t: number): void {
    const s = seekTarget(t, this.loopRegion, this.stems.duration);
    if (this.pendingStart !== null) {
      this.play(s);
    } else if (this.playing) {
      this.stopSources();
      this.playing = false;
      this.play(s);
    } else {
      this.startOffset = s;
    }
  }

  stop(): void {
    this.pendingStart = null;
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
    this.armPassTimer();
    this.metronome.replan();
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
    if (this.passMode) {
      this.respawn();
      return;
    }
    this.reanchorAt(p);
    this.stems.setPlayerLoop(region);
    this.armEndTimer(0);
    this.metronome.replan();
  }

  clearLoop(): void {
    if (!this.playing) {
      this.loopRegion = null;
      return;
    }
    if (this.passMode) {
      this.loopRegion = null;
      this.respawn();
      return;
    }
    const wait = this.reanchor();
    this.loopRegion = null;
    this.stems.setPlayerLoop(null);
    this.armEndTimer(wait);
    this.metronome.replan();
  }

  /**
   * Moves the time base to now so position and end timer follow a live change;
   * returns how long the players still wait for their start (the count-in).
   */
  private reanchor(): number {
    const now = this.ctx.currentTime;
    if (now >= this.startCtxTime) {
      this.passBase = this.loopPasses;
      this.startOffset = this.position;
      this.startCtxTime = now;
      return 0;
    }
    return this.startCtxTime - now;
  }

  private reanchorAt(p: number): void {
    const now = this.ctx.currentTime;
    if (now >= this.startCtxTime) {
      this.passBase = this.loopPasses;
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
    this.metronome.silenceAhead();
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
    if (this.passTimer !== null) clearTimeout(this.passTimer);
    this.passTimer = null;
    this.stems.stopPlayers();
  }

  // ── metronome ──────────────────────────────────────────────────────────

  setMetronome(enabled: boolean, bpm?: number, countInBeats?: number): void {
    this.metronome.set(enabled, bpm, countInBeats);
  }

  /** The song's beat grid the click follows, or null for the steady grid at the metronome's bpm. */
  setBeatGrid(grid: SongGrid | null): void {
    this.metronome.setGrid(grid);
    if (!this.playing) return;
    // the clicks planned on the old grid give way to the new one's
    if (this.metronome.hasGrid) this.metronome.replan();
    else this.metronome.startGrid(Math.max(this.ctx.currentTime, this.startCtxTime));
  }

  /** Counting in with the metronome off, and before every loop pass; a running loop follows at once. */
  setCountInOptions(options: Partial<CountInOptions>): void {
    Object.assign(this.metronome.countInOptions, options);
    const wantPasses = this.loopRegion !== null && this.metronome.countsIn(true);
    if (this.playing && wantPasses !== this.passMode) this.respawn();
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
    const p = songPosition(
      this.ctx.currentTime,
      this.playing,
      this.startOffset,
      this.startCtxTime,
      this.tempoFactor,
      this.passMode ? null : this.loopRegion,
      this.stems.duration,
    );
    // a pass ends at B and waits there for the next count-in
    return this.passMode && this.loopRegion ? Math.min(p, this.loopRegion[1]) : p;
  }

  /** How the players map song time onto the audio clock now. */
  get anchor(): PlayAnchor {
    const loop = this.loopRegion;
    return {
      ctxTime: this.startCtxTime,
      offset: this.startOffset,
      tempo: this.tempoFactor,
      loop: this.passMode ? null : loop,
      until: this.passMode && loop ? loop[1] : undefined,
    };
  }

  /** Loop passes completed since play started (a seek or a new loop starts the count again). */
  get loopPasses(): number {
    const loop = this.loopRegion;
    const clock = this.ctx.currentTime;
    if (!this.playing || !loop || this.passMode || clock < this.startCtxTime) return this.passBase;
    const u = this.startOffset + (clock - this.startCtxTime) * this.tempoFactor;
    return this.passBase + Math.max(0, Math.floor((u - loop[0]) / (loop[1] - loop[0])));
  }
  get countInOptions(): CountInOptions {
    return { ...this.metronome.countInOptions };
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
