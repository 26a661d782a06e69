import { findLag, PROBE_MAX_LAG_SEC, PROBE_MIN_STRENGTH, probePattern } from "./latencyProbe";
import type { MicInput } from "./micInput";

export const CAPTURE_MODULE_URL = "./input-capture-worklet.js";
const CAPTURE_PROCESSOR = "input-capture";
/** The probe starts this long after the microphone's first sound reaches the graph. */
const PROBE_LEAD_SEC = 0.3;
/** Longest wait for the microphone to deliver anything. */
const INPUT_WAIT_SEC = 3;

export interface LatencyResult {
  /** Round trip, speakers to microphone, on the graph's clock, in milliseconds. */
  ms: number;
  /** How well the recording matched the probe, 0..1. */
  strength: number;
}

/**
 * Plays the probe's clicks to the speakers, records the microphone on the graph's clock and
 * finds the round trip by cross-correlation. The probe is placed a fixed lead after the first
 * non-silent input frame, so an input that starts with the capture (a file-fed test device)
 * gives a repeatable phase; a live microphone does not mind where it starts.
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

  let probeFrame = -1;
  let recorded: Float32Array | null = null;
  let player: AudioBufferSourceNode | null = null;
  const give = { up: () => {} };
  try {
    recorded = await new Promise<Float32Array>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error("the microphone delivered no sound")),
        (INPUT_WAIT_SEC + 4) * 1000,
      );
      give.up = () => clearTimeout(timer);
      let out: Float32Array | null = null;
      let firstFrame = -1;
      capture.port.onmessage = (e: MessageEvent<{ frame: number; samples: Float32Array }>) => {
        const { frame, samples } = e.data;
        if (probeFrame < 0) {
          const i = samples.findIndex((x) => x !== 0);
          if (i < 0) return;
          if (firstFrame < 0) firstFrame = frame + i;
          probeFrame = firstFrame + Math.round(PROBE_LEAD_SEC * rate);
          const when = probeFrame / rate;
          if (when < ctx.currentTime + 0.02) {
            reject(new Error("the audio clock ran ahead of the probe"));
            return;
          }
          const buffer = ctx.createBuffer(1, pattern.length, rate);
          buffer.getChannelData(0).set(pattern);
          player = ctx.createBufferSource();
          player.buffer = buffer;
          player.connect(ctx.destination);
          player.start(when);
          out = new Float32Array(pattern.length + maxLag);
        }
        if (!out) return;
        // Copy the part of the block that falls within the window after the probe's start.
        for (let k = 0; k < samples.length; k++) {
          const at = frame + k - probeFrame;
          if (at >= 0 && at < out.length) out[at] = samples[k];
        }
        if (frame + samples.length - probeFrame >= out.length) resolve(out);
      };
    });
  } finally {
    give.up();
    capture.port.onmessage = null;
    mic.output.disconnect(capture);
    capture.disconnect();
    sink.disconnect();
    (player as AudioBufferSourceNode | null)?.disconnect();
  }
  const { lag, strength } = findLag(pattern, recorded, maxLag);
  if (strength < PROBE_MIN_STRENGTH) {
    throw new Error("the microphone did not hear the clicks; turn the speakers up and try again");
  }
  return { ms: (lag / rate) * 1000, strength };
}
