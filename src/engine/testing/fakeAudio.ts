/**
 * A small stand-in for Web Audio: a clock the test advances and nodes that
 * record what the engine asks of them. Only what the engine uses exists.
 */
import { vi } from "vitest";

export type ParamCall = [method: string, ...args: number[]];

/**
 * Logs each automation call in order instead of simulating the curve. Only `setValueAtTime`
 * changes `value`, and it does so at once, even for a time still ahead on the clock.
 */
export class FakeParam {
  value: number;
  calls: ParamCall[] = [];
  constructor(value = 1) {
    this.value = value;
  }
  setValueAtTime(v: number, t: number) {
    this.calls.push(["setValueAtTime", v, t]);
    this.value = v;
  }
  setTargetAtTime(v: number, t: number, tc: number) {
    this.calls.push(["setTargetAtTime", v, t, tc]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.calls.push(["exponentialRampToValueAtTime", v, t]);
  }
  /**
   * Only logged: earlier entries stay in `calls`, so tests can check that a cancel came before the
   * value that follows it.
   */
  cancelScheduledValues(t: number) {
    this.calls.push(["cancelScheduledValues", t]);
  }
  /** The last target set with setTargetAtTime, or the plain value. */
  get target(): number {
    // Searches from the newest call back and skips other methods, so a later `setValueAtTime` does
    // not hide the last target.
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const c = this.calls[i];
      if (c[0] === "setTargetAtTime") return c[1];
    }
    return this.value;
  }
}

export class FakeNode {
  /**
   * A set holds each destination once, however many ports are joined. A player of the first of two
   * stems connects to the shifter at inputs 0 and 2, which gives one entry here and two in
   * `links`.
   */
  connections = new Set<unknown>();
  /** Every connection with the output and input it names, for nodes with several ports. */
  links: { dest: unknown; output: number; input: number }[] = [];
  connect(dest: unknown, output = 0, input = 0) {
    this.connections.add(dest);
    this.links.push({ dest, output, input });
    return dest;
  }
  /**
   * Without an argument everything is dropped, and repeating that is harmless. Naming a node that
   * is not connected throws, as on the platform, and leaves `links` as it was.
   */
  disconnect(dest?: unknown) {
    if (dest === undefined) this.connections.clear();
    else if (!this.connections.delete(dest)) throw new Error("not connected");
    this.links = dest === undefined ? [] : this.links.filter((l) => l.dest !== dest);
  }
}

export class FakeGain extends FakeNode {
  gain = new FakeParam(1);
}

export class FakePanner extends FakeNode {
  pan = new FakeParam(0);
}

export class FakeSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  playbackRate = new FakeParam(1);
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  started: { when: number; offset: number; duration?: number } | null = null;
  stopped = false;
  start(when: number, offset: number, duration?: number) {
    // The `duration` key is left out when none was given, so a record shows whether the player was
    // started with a limit.
    this.started = duration === undefined ? { when, offset } : { when, offset, duration };
  }
  stop() {
    this.stopped = true;
  }
}

export class FakeOscillator extends FakeNode {
  frequency = new FakeParam(440);
  /**
   * The clock starts at 0 and moves forward, so -1 marks an oscillator that was never scheduled.
   */
  startAt = -1;
  stopAt = -1;
  start(t: number) {
    this.startAt = t;
  }
  stop(t: number) {
    this.stopAt = t;
  }
}

export class FakeBuffer {
  constructor(
    readonly duration: number,
    readonly sampleRate = 48000,
    readonly numberOfChannels = 2,
  ) {}
  /**
   * Rounded to whole frames: 10 seconds at 48000 Hz give 480000. The rounding also recovers the
   * frame count that `createBuffer` turned into seconds by division.
   */
  get length() {
    return Math.round(this.duration * this.sampleRate);
  }
  /** Each channel's samples, made on first use. */
  private readonly data: Float32Array[] = [];
  /**
   * Later calls return the same array, so samples written through it or by `copyToChannel` are
   * kept.
   */
  getChannelData(channel = 0) {
    this.data[channel] ??= new Float32Array(this.length);
    return this.data[channel];
  }
  /** Where each copy into the buffer went, as [channel, first frame, frames]. */
  copies: [number, number, number][] = [];
  copyToChannel(data: Float32Array, channel: number, at = 0) {
    // The log keeps the full length asked for, even when the end is cut: 30 samples at frame 90 of
    // a 100-frame buffer log 30 and write 10.
    this.copies.push([channel, at, data.length]);
    // as the platform does, what would fall past the end is left out
    this.getChannelData(channel).set(data.subarray(0, Math.max(0, this.length - at)), at);
  }
}

export class FakeWorkletNode extends FakeNode {
  static created: { ctx: unknown; name: string; options: unknown; node: FakeWorkletNode }[] = [];
  pitchRatio = new FakeParam(1);
  /**
   * The map holds the same param object as the field, so what the engine schedules through
   * `parameters.get` can be read from `pitchRatio`.
   */
  parameters = new Map([["pitchRatio", this.pitchRatio]]);
  readonly numberOfInputs: number;
  constructor(ctx: unknown, name: string, options: { numberOfInputs?: number }) {
    super();
    // The connecting code takes the last input as the sum, so this must reflect the options: two
    // stems ask for 3 inputs and the sum goes to input 2.
    this.numberOfInputs = options.numberOfInputs ?? 1;
    FakeWorkletNode.created.push({ ctx, name, options, node: this });
  }
}

/**
 * Keeps what it creates in lists by creation order, and tests pick nodes by index, so a change in
 * the order the engine builds its graph shifts those indexes.
 */
export class FakeContext {
  currentTime = 0;
  sampleRate = 48000;
  state: "running" | "suspended" | "closed" = "running";
  baseLatency = 0.005;
  outputLatency = 0.0204;
  destination = new FakeNode();
  gains: FakeGain[] = [];
  panners: FakePanner[] = [];
  sources: FakeSource[] = [];
  oscillators: FakeOscillator[] = [];
  modules: string[] = [];
  streamDestinations: (FakeNode & { stream: object })[] = [];
  streamSources: FakeNode[] = [];
  /** Seconds of audio each URL decodes to, by the bytes' text. */
  decodeAudioData = vi.fn(async (bytes: ArrayBuffer) => {
    // The bytes are text naming a length: "10" decodes to a 10-second buffer, while "busy" is not
    // a number and rejects like undecodable audio.
    const text = new TextDecoder().decode(bytes);
    const seconds = Number(text);
    if (!Number.isFinite(seconds)) throw new Error("Unable to decode audio data");
    return new FakeBuffer(seconds, this.sampleRate);
  });
  audioWorklet = {
    addModule: vi.fn(async (url: string) => {
      this.modules.push(url);
    }),
  };
  resume = vi.fn(async () => {
    this.state = "running";
  });
  close = vi.fn(async () => {
    this.state = "closed";
  });
  createBuffer(channels: number, length: number, sampleRate: number) {
    return new FakeBuffer(length / sampleRate, sampleRate, channels);
  }
  createGain() {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
  createStereoPanner() {
    const p = new FakePanner();
    this.panners.push(p);
    return p;
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  createOscillator() {
    const o = new FakeOscillator();
    this.oscillators.push(o);
    return o;
  }
  createMediaStreamDestination() {
    // Assigning onto a real `FakeNode` keeps its `connect` and `disconnect`, which a spread copy
    // would lose.
    const d = Object.assign(new FakeNode(), { stream: { id: "capture" } });
    this.streamDestinations.push(d);
    return d;
  }
  createMediaStreamSource(stream: unknown) {
    const s = Object.assign(new FakeNode(), { mediaStream: stream });
    this.streamSources.push(s);
    return s;
  }
}

/** Stubs fetch so that each URL answers with the seconds of audio it should decode to, or a status. */
export function stubStems(answers: Record<string, number | { status: number }>) {
  const fetchMock = vi.fn(async (url: string, _init?: RequestInit) => {
    const a = answers[url];
    // An unlisted URL gets a 404, which the loader treats as final, so a mistyped name fails
    // without retries.
    if (a === undefined) return new Response("missing", { status: 404 });
    if (typeof a === "number") return new Response(String(a), { status: 200 });
    return new Response("", { status: a.status });
  });
  vi.stubGlobal("fetch", fetchMock);
  // The shifter is built from the global constructor, not through the context, so it needs its own
  // stub. Both stubs last until the globals are unstubbed.
  vi.stubGlobal("AudioWorkletNode", FakeWorkletNode);
  return fetchMock;
}
