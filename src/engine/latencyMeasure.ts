import { findLag, PROBE_MAX_LAG_SEC, PROBE_MIN_STRENGTH, probePattern } from "./latencyProbe";
import type { MicInput } from "./micInput";

export const CAPTURE_MODULE_URL = "./input-capture-worklet.js";
const CAPTURE_PROCESSOR = "input-capture";
/** The probe starts this long after its anchor on the input. */
export const PROBE_LEAD_SEC = 0.4;
/** An input sample this loud is an onset the probe can anchor on. */
export const ONSET_LEVEL = 0.25;
/** How long the probe waits for an onset, once the input is alive, before it anchors anyway. */
export const ONSET_WAIT_SEC = 0.5;
/** Probes per measurement; the median of their round trips is the result. */
export const PROBE_ROUNDS = 3;
/** Longest a single probe may take before the measurement gives up. */
const ROUND_TIMEOUT_MS = 8000;

export interface LatencyResult {
  /** Round trip, speakers to microphone, on the graph's clock, in milliseconds. */
  ms: number;
  /** How well the recordings matched the probe, 0..1 (the weakest round that counted). */
  strength: number;
}

interface Block {
  frame: number;
  samples: Float32Array;
}

/**
 * Plays the probe's clicks to the speakers, records the microphone on the graph's clock and
 * finds the round trip by cross-correlation, PROBE_ROUNDS times; the median survives a glitch
 * in one round. Each probe is placed a fixed lead after the next clear onset in the input (or,
 * when none comes, after a short wait): a room microphone does not mind where the probe starts,
 * and a file-fed input with a sharp sound before each probe (a test device) gets a phase fixed
 * to the sample.
 */
export async function measureLatency(ctx: AudioContext, mic: MicInput): Promise<LatencyResult> {
  await ctx.audioWorklet.addModule(CAPTURE_MODULE_URL);
  const rate = ctx.sampleRate;
  const pattern = probePattern(rate);
  const maxLag = Math.round(PROBE_MAX_LAG_SEC * rate);
  const capture = new AudioWorkletNode(ctx, CAPTURE_PROCESSOR, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: "explicit",
  });
  // The capture must be pulled by the graph, but nothing of it may be heard.
  const sink = ctx.createGain();
  sink.gain.value = 0;
  capture.connect(sink).connect(ctx.destination);
  mic.output.connect(capture);
  const buffer = ctx.createBuffer(1, pattern.length, rate);
  buffer.getChannelData(0).set(pattern);

  let listener: ((b: Block) => void) | null = null;
  capture.port.onmessage = (e: MessageEvent<Block>) => listener?.(e.data);
  const players: AudioBufferSourceNode[] = [];
  const lags: { ms: number; strength: number }[] = [];
  try {
    for (let round = 0; round < PROBE_ROUNDS; round++) {
      const recorded = await new Promise<Float32Array>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error("the microphone delivered no sound")),
          ROUND_TIMEOUT_MS,
        );
        const probe = new ProbeWindow(rate, pattern.length + maxLag);
        listener = (block) => {
          const when = probe.take(block);
          if (when !== null) {
            if (when < ctx.currentTime + 0.02) {
              clearTimeout(timer);
              reject(new Error("the audio clock ran ahead of the probe"));
              return;
            }
            const player = ctx.createBufferSource();
            player.buffer = buffer;
            player.connect(ctx.destination);
            player.start(when);
            players.push(player);
          }
          if (probe.full) {
            clearTimeout(timer);
            resolve(probe.out);
          }
        };
      });
      listener = null;
      const { lag, strength } = findLag(pattern, recorded, maxLag);
      lags.push({ ms: (lag / rate) * 1000, strength });
    }
  } finally {
    listener = null;
    capture.port.onmessage = null;
    mic.output.disconnect(capture);
    capture.disconnect();
    sink.disconnect();
    for (const p of players) p.disconnect();
  }
  const heard = lags.filter((l) => l.strength >= PROBE_MIN_STRENGTH);
  if (heard.length * 2 <= lags.length) {
    throw new Error("the microphone did not hear the clicks; turn the speakers up and try again");
  }
  heard.sort((a, b) => a.ms - b.ms);
  return {
    ms: heard[Math.floor((heard.length - 1) / 2)].ms,
    strength: Math.min(...heard.map((l) => l.strength)),
  };
}

/**
 * One probe's stretch of input: it finds the anchor, says when the probe should play, then
 * collects the input from the probe's start on until it is full.
 */
class ProbeWindow {
  readonly out: Float32Array;
  private aliveFrame = -1;
  private probeFrame = -1;
  private filled = 0;
  constructor(
    private readonly rate: number,
    length: number,
  ) {
    this.out = new Float32Array(length);
  }

  get full(): boolean {
    return this.filled >= this.out.length;
  }

  /** Takes one input block; answers the probe's audio-clock start once it is known, else null. */
  take({ frame, samples }: Block): number | null {
    if (this.probeFrame >= 0) {
      for (let k = 0; k < samples.length; k++) {
        const at = frame + k - this.probeFrame;
        if (at >= 0 && at < this.out.length) this.out[at] = samples[k];
      }
      this.filled = Math.max(this.filled, frame + samples.length - this.probeFrame);
      return null;
    }
    if (this.aliveFrame < 0) {
      const i = samples.findIndex((x) => x !== 0);
      if (i < 0) return null;
      this.aliveFrame = frame + i;
    }
    const onset = samples.findIndex((x) => Math.abs(x) >= ONSET_LEVEL);
    let anchor = -1;
    if (onset >= 0) anchor = frame + onset;
    else if (frame + samples.length - this.aliveFrame >= ONSET_WAIT_SEC * this.rate)
      anchor = frame + samples.length;
    if (anchor < 0) return null;
    this.probeFrame = anchor + Math.round(PROBE_LEAD_SEC * this.rate);
    return this.probeFrame / this.rate;
  }
}
