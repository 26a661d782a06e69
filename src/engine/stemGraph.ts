import type { LoopRegion } from "./loop";
import { isSilent } from "./silence";
import { StemChannel } from "./stemChannel";
import type { StemPatch } from "./stemFields";
import type { LoadedStem } from "./stemLoader";
import { connectToShifter, createStemShifter } from "./stemShifter";
import type { StemState } from "./types";

/**
 * The stems' part of the audio graph, keyed by stem name in load order: per stem for the
 * engine's life its output of the pitch shifter its load shares, feeding the stem's channel
 * (its strip, which ends in the master), and per play run a buffer player feeding that shifter.
 */
export class StemGraph {
  readonly buffers = new Map<string, AudioBuffer>();
  private readonly channels = new Map<string, StemChannel>();
  private readonly pitchNodes = new Map<string, AudioWorkletNode>();
  /** Each stem's input and output on its pitch shifter. */
  private readonly pitchPorts = new Map<string, number>();
  /** The players of the current run; empty while not playing. */
  private readonly sources = new Map<string, AudioBufferSourceNode>();
  /** Players of the loop's last pass, playing out to their end while the next is planned. */
  private readonly ending = new Set<AudioBufferSourceNode>();
  duration = 0;

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly master: AudioNode,
  ) {}

  add(stems: LoadedStem[]): void {
    if (stems.length === 0) return;
    const node = createStemShifter(this.ctx, stems.length);
    for (const [port, { name, buffer }] of stems.entries()) {
      this.buffers.set(name, buffer);
      this.duration = Math.max(this.duration, buffer.duration);
      const channel = new StemChannel(this.ctx, name, this.master);
      this.channels.set(name, channel);
      node.connect(channel.input, port);
      this.pitchNodes.set(name, node);
      this.pitchPorts.set(name, port);
    }
  }

  /** The stems' states in load order, live: copy before handing them out. */
  *states(): IterableIterator<StemState> {
    for (const channel of this.channels.values()) yield channel.state;
  }

  state(name: string): StemState | undefined {
    return this.channels.get(name)?.state;
  }

  /** Changes one stem through its channel; false for a name that matches no stem. */
  update(name: string, patch: StemPatch): boolean {
    const channel = this.channels.get(name);
    channel?.update(patch);
    return channel !== undefined;
  }

  /** Every stem gain approaches its target under the silencing rule. */
  applyGains(): void {
    const states = [...this.states()];
    for (const channel of this.channels.values())
      channel.applyGain(isSilent(channel.state, states));
  }

  /** Sets every pitch shifter to `ratio` now, dropping changes planned from now on. */
  setPitchRatio(ratio: number): void {
    const now = this.ctx.currentTime;
    for (const node of new Set(this.pitchNodes.values())) {
      const param = node.parameters.get("pitchRatio");
      if (!param) continue;
      param.cancelScheduledValues(now);
      param.setValueAtTime(ratio, now);
    }
  }

  /**
   * One new player per stem, all started at audio time `when` from song offset
   * `offset`; with `duration` (song seconds) they play that much and stop, and
   * the players before them are left to end on their own time.
   */
  startPlayers(
    when: number,
    offset: number,
    rate: number,
    loop: LoopRegion | null,
    duration?: number,
  ): void {
    if (duration !== undefined) {
      // those of the pass before the last ended a count-in ago
      for (const src of this.ending) src.disconnect();
      this.ending.clear();
      for (const src of this.sources.values()) this.ending.add(src);
    }
    for (const [name, buffer] of this.buffers) {
      const src = this.ctx.createBufferSource();
      src.buffer = buffer;
      src.playbackRate.value = rate;
      if (loop) {
        src.loop = true;
        src.loopStart = loop[0];
        src.loopEnd = loop[1];
      }
      connectToShifter(src, this.pitchNodes.get(name)!, this.pitchPorts.get(name)!);
      if (duration === undefined) src.start(when, offset);
      else src.start(when, offset, duration);
      this.sources.set(name, src);
    }
  }

  /** A step, not a ramp: the position maths assume the new rate from now on. */
  setPlayerRate(rate: number): void {
    const now = this.ctx.currentTime;
    for (const src of this.sources.values()) src.playbackRate.setValueAtTime(rate, now);
  }

  setPlayerLoop(loop: LoopRegion | null): void {
    for (const src of this.sources.values()) {
      src.loop = loop !== null;
      if (loop) {
        src.loopStart = loop[0];
        src.loopEnd = loop[1];
      }
    }
  }

  stopPlayers(): void {
    for (const src of [...this.ending, ...this.sources.values()]) {
      try {
        src.stop();
      } catch {
        // a player whose start has not come yet may refuse
      }
      try {
        src.disconnect();
      } catch {
        // already disconnected
      }
    }
    this.sources.clear();
    this.ending.clear();
  }

  /** Stops the players and takes every stem's nodes out of the graph. */
  dispose(): void {
    this.stopPlayers();
    for (const node of this.pitchNodes.values()) node.disconnect();
    for (const channel of this.channels.values()) channel.dispose();
  }
}
