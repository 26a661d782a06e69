import {
  ACCENT_HZ,
  beatPeriod,
  CLICK_HZ,
  countIn,
  DEFAULT_METRONOME_VOLUME,
  GRID_RESTART_LEAD_SEC,
  type GridCursor,
  METRONOME_LOOKAHEAD_SEC,
  METRONOME_TICK_MS,
  planGrid,
} from "./clicks";
import { gridCountIn, type PlayAnchor, type SongGrid, songBeatClicks } from "./songClicks";
import type { MetronomeSettings } from "./types";

/** What the metronome reads from the engine that owns it. */
export interface MetronomeHost {
  readonly ctx: BaseAudioContext;
  readonly playing: boolean;
  readonly tempoFactor: number;
  readonly pitchLatencySec: number;
  /** How the players map song time onto the audio clock now. */
  readonly anchor: PlayAnchor;
}

/** How the count-in is used while practising a passage; not part of a preset. */
export interface CountInOptions {
  /** Count in even with the metronome off (then only the count-in clicks). */
  alone: boolean;
  /** Count in before every pass of the loop, the loop waiting for it. */
  everyPass: boolean;
}

/**
 * Click track on the audio clock: count-in, grid and its 25 ms look-ahead loop.
 * With the song's beat grid it clicks on the song's own beats, through the
 * tempo and the loop's wraps; without one it runs a steady grid from the start.
 */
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
  readonly countInOptions: CountInOptions = { alone: false, everyPass: false };
  private grid: SongGrid | null = null;
  /** Audio time up to which the song's beats are planned. */
  private plannedTo = 0;
  /** Clicks planned on the song's beats and not yet sounded, so a new time base can withdraw them. */
  private pending: { osc: OscillatorNode; t: number }[] = [];
  /** Count-in clicks not yet sounded, withdrawn when the players stop before them. */
  private countInPending: { osc: OscillatorNode; t: number }[] = [];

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

  /** The song's beat grid, or null for the steady grid; a grid with fewer than two beats counts as none. */
  setGrid(grid: SongGrid | null): void {
    this.grid = grid && grid.beats.length >= 2 ? grid : null;
  }
  get hasGrid(): boolean {
    return this.grid !== null;
  }

  /** Whether a count-in is due before playing (or before a loop pass when `pass`). */
  countsIn(pass = false): boolean {
    const { enabled, countInBeats } = this.settings;
    if (!(countInBeats > 0)) return false;
    if (pass && !this.countInOptions.everyPass) return false;
    return enabled || this.countInOptions.alone;
  }

  /**
   * Plans the count-in from `now` when one is due, before the players start at
   * song time `s`; returns when they start. On the song's grid it keeps the
   * grid's local tempo and leads into the song's next beat.
   */
  planCountIn(now: number, s = 0, pass = false): number {
    if (!this.countsIn(pass)) return now;
    const { countInBeats, bpm } = this.settings;
    const { tempoFactor, pitchLatencySec } = this.host;
    const plan =
      (this.grid && gridCountIn(this.grid, now, s, countInBeats, tempoFactor)) ??
      countIn(now, countInBeats, bpm, tempoFactor, 0);
    const now0 = this.host.ctx.currentTime;
    this.countInPending = this.countInPending.filter((p) => p.t > now0);
    for (const c of plan.clicks) {
      const t = c.time + pitchLatencySec;
      this.countInPending.push({ osc: this.scheduleClick(t, c.accented), t });
    }
    return plan.start;
  }

  /** Restarts the grid with beat 0 at audio time `t` (on the song's grid: plans its beats from `t`). */
  startGrid(t: number): void {
    this.cursor.nextClickTime = t;
    this.cursor.clickBeat = 0;
    this.plannedTo = t;
    this.startScheduler();
  }

  /** The time base changed (tempo, loop): withdraws the song's beats planned ahead and plans them again. */
  replan(): void {
    if (!this.grid) return;
    const now = this.host.ctx.currentTime;
    // beats before the players' start belong to a pass that is ending as planned
    const from = Math.max(now, this.host.anchor.ctxTime);
    for (const p of this.pending) if (p.t > from) p.osc.stop(now);
    this.pending = this.pending.filter((p) => p.t <= from);
    this.plannedTo = Math.max(now, Math.min(this.plannedTo, this.host.anchor.ctxTime));
    this.tick();
  }

  startScheduler(): void {
    if (!this.settings.enabled || this.interval !== null) return;
    this.interval = setInterval(() => this.tick(), METRONOME_TICK_MS);
  }

  /** Withdraws every click still to come: the players stopped (pause, seek, stop). */
  silenceAhead(): void {
    const now = this.host.ctx.currentTime;
    for (const p of [...this.pending, ...this.countInPending]) if (p.t > now) p.osc.stop(now);
    this.pending = [];
    this.countInPending = [];
  }

  stopScheduler(): void {
    if (this.interval === null) return;
    clearInterval(this.interval);
    this.interval = null;
  }

  tick(): void {
    const { host, settings } = this;
    if (!host.playing || !settings.enabled) return;
    if (this.grid) {
      this.tickSongGrid();
      return;
    }
    planGrid(
      this.cursor,
      host.ctx.currentTime,
      beatPeriod(settings.bpm, host.tempoFactor),
      host.pitchLatencySec,
      (t, accented) => this.pending.push({ osc: this.scheduleClick(t, accented), t }),
    );
    const now = host.ctx.currentTime;
    this.pending = this.pending.filter((p) => p.t > now);
  }

  private tickSongGrid(): void {
    const { host } = this;
    const now = host.ctx.currentTime;
    const from = Math.max(this.plannedTo, now);
    const to = now + METRONOME_LOOKAHEAD_SEC;
    if (!(to > from)) return;
    this.pending = this.pending.filter((p) => p.t > now);
    for (const c of songBeatClicks(this.grid!, host.anchor, from, to)) {
      const t = c.time + host.pitchLatencySec;
      this.pending.push({ osc: this.scheduleClick(t, c.accented), t });
    }
    this.plannedTo = to;
  }

  /** One click; it sounds unless its oscillator is stopped before its time. */
  scheduleClick(t: number, accented: boolean): OscillatorNode {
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
    return osc;
  }
}
