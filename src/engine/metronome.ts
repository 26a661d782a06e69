import {
  ACCENT_HZ,
  beatPeriod,
  CLICK_HZ,
  countIn,
  DEFAULT_METRONOME_VOLUME,
  GRID_RESTART_LEAD_SEC,
  type GridCursor,
  METRONOME_TICK_MS,
  planGrid,
} from "./clicks";
import type { MetronomeSettings } from "./types";

/** What the metronome reads from the engine that owns it. */
export interface MetronomeHost {
  readonly ctx: BaseAudioContext;
  readonly playing: boolean;
  readonly tempoFactor: number;
  readonly pitchLatencySec: number;
}

/** Click track on the audio clock: count-in, grid and its 25 ms look-ahead loop. */
export class Metronome {
  readonly settings: MetronomeSettings = {
    enabled: false,
    bpm: 120,
    countInBeats: 0,
    volume: DEFAULT_METRONOME_VOLUME,
  };
  readonly gain: GainNode;
  private interval: ReturnType<typeof setInterval> | null = null;
  private readonly cursor: GridCursor = { nextClickTime: 0, clickBeat: 0 };

  constructor(private readonly host: MetronomeHost) {
    const { ctx } = host;
    this.gain = ctx.createGain();
    this.gain.gain.value = this.settings.volume;
    this.gain.connect(ctx.destination);
  }

  get nextClickTime(): number {
    return this.cursor.nextClickTime;
  }
  get clickBeat(): number {
    return this.cursor.clickBeat;
  }
  get running(): boolean {
    return this.interval !== null;
  }

  set(enabled: boolean, bpm?: number, countInBeats?: number): void {
    const s = this.settings;
    s.enabled = enabled;
    if (bpm !== undefined && bpm > 0) s.bpm = bpm;
    if (countInBeats !== undefined) s.countInBeats = countInBeats;
    if (this.host.playing && enabled) {
      this.startGrid(this.host.ctx.currentTime + GRID_RESTART_LEAD_SEC);
    } else if (!enabled) {
      this.stopScheduler();
    }
  }

  /** Plans the count-in from `now` when one is due; returns when the players start. */
  planCountIn(now: number): number {
    const { enabled, countInBeats, bpm } = this.settings;
    if (!enabled || !(countInBeats > 0)) return now;
    const plan = countIn(now, countInBeats, bpm, this.host.tempoFactor, this.host.pitchLatencySec);
    for (const c of plan.clicks) this.scheduleClick(c.time, c.accented);
    return plan.start;
  }

  /** Restarts the grid with beat 0 at audio time `t`. */
  startGrid(t: number): void {
    this.cursor.nextClickTime = t;
    this.cursor.clickBeat = 0;
    this.startScheduler();
  }

  startScheduler(): void {
    if (!this.settings.enabled || this.interval !== null) return;
    this.interval = setInterval(() => this.tick(), METRONOME_TICK_MS);
  }

  stopScheduler(): void {
    if (this.interval === null) return;
    clearInterval(this.interval);
    this.interval = null;
  }

  tick(): void {
    const { host, settings } = this;
    if (!host.playing || !settings.enabled) return;
    planGrid(
      this.cursor,
      host.ctx.currentTime,
      beatPeriod(settings.bpm, host.tempoFactor),
      host.pitchLatencySec,
      (t, accented) => this.scheduleClick(t, accented),
    );
  }

  /** One click; once planned it cannot be withdrawn (only closing the context silences it). */
  scheduleClick(t: number, accented: boolean): void {
    const { ctx } = this.host;
    const osc = ctx.createOscillator();
    osc.frequency.value = accented ? ACCENT_HZ : CLICK_HZ;
    const env = ctx.createGain();
    env.gain.setValueAtTime(0.0001, t);
    env.gain.exponentialRampToValueAtTime(1, t + 0.001);
    env.gain.exponentialRampToValueAtTime(0.0001, t + 0.05);
    osc.connect(env);
    env.connect(this.gain);
    osc.start(t);
    osc.stop(t + 0.06);
  }
}
