// Page side: renders the pitch shifter itself (the engine's graph shape: a
// player per stem into its own input, and the stems' sum into the last) once
// on the reader the platform gives and once on the plain reader, and compares
// every output sample, so only figures cross to Node. The sum is a player of
// its own: the order in which an input adds its connections differs from one
// context to the next, and a sum rounded otherwise moves each splice's
// fractional lag by a hair.
import { PITCH_MODULE_URL, PITCH_PROCESSOR } from "../../../src/engine/constants";
import { pitchRatio } from "../../../src/engine/tempoPitch";

export interface ReaderSetting {
  /** Audio-clock seconds the setting starts at. */
  at: number;
  pitch: number;
  tempo: number;
}

export interface ReaderRender {
  stems: number;
  seconds: number;
  rate: number;
  settings: ReaderSetting[];
}

export interface ReaderComparison {
  /** The reader each render reported: the default one's, then the forced plain one's. */
  kinds: string[];
  /** The largest difference between the two renders' samples, and how many differ. */
  worst: number;
  differing: number;
  /** Root mean square of the default render, so a silent pair cannot pass. */
  rms: number;
}

/**
 * Stereo stems of tones and noise, each its own, and their sum after them: the
 * same for every render.
 */
function stemData(stems: number, frames: number, rate: number): Float32Array<ArrayBuffer>[] {
  let seed = 11;
  const noise = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return (seed / 2 ** 32 - 0.5) * 0.1;
  };
  const data = Array.from({ length: 2 * stems }, (_, k) => {
    const w = (2 * Math.PI * 97 * (k + 1)) / rate;
    return Float32Array.from({ length: frames }, (_, i) => 0.2 * Math.sin(w * i) + noise());
  });
  const sum = [0, 1].map((c) => {
    const x = new Float32Array(frames);
    for (let s = 0; s < stems; s++) for (let i = 0; i < frames; i++) x[i] += data[2 * s + c][i];
    return x;
  });
  return [...data, ...sum];
}

async function renderOnce(
  o: ReaderRender,
  data: Float32Array<ArrayBuffer>[],
  reader: "plain" | undefined,
): Promise<{ kind: string; channels: Float32Array[] }> {
  const frames = Math.round(o.seconds * o.rate);
  const ctx = new OfflineAudioContext(2 * o.stems, frames, o.rate);
  await ctx.audioWorklet.addModule(PITCH_MODULE_URL);
  const node = new AudioWorkletNode(ctx, PITCH_PROCESSOR, {
    numberOfInputs: o.stems + 1,
    numberOfOutputs: o.stems,
    outputChannelCount: Array.from({ length: o.stems }, () => 2),
    processorOptions: reader ? { reader } : {},
  });
  const kind = new Promise<string>((resolve) => {
    node.port.onmessage = (e) => {
      if (e.data?.type === "reader") resolve(e.data.kind);
    };
  });
  const ratio = node.parameters.get("pitchRatio")!;
  // every stem's output channel to a destination channel of its own
  const merger = ctx.createChannelMerger(2 * o.stems);
  ctx.destination.channelInterpretation = "discrete";
  merger.connect(ctx.destination);
  for (const { at, pitch, tempo } of o.settings) ratio.setValueAtTime(pitchRatio(pitch, tempo), at);
  // the players, the sum's last: each into the input of its number
  for (let s = 0; s <= o.stems; s++) {
    const buffer = ctx.createBuffer(2, data[0].length, o.rate);
    buffer.copyToChannel(data[2 * s], 0);
    buffer.copyToChannel(data[2 * s + 1], 1);
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    for (const { at, tempo } of o.settings) src.playbackRate.setValueAtTime(tempo, at);
    src.connect(node, 0, s);
    src.start(0);
    if (s === o.stems) break;
    const split = ctx.createChannelSplitter(2);
    node.connect(split, s);
    split.connect(merger, 0, 2 * s);
    split.connect(merger, 1, 2 * s + 1);
  }
  const out = await ctx.startRendering();
  const channels = Array.from({ length: out.numberOfChannels }, (_, c) => out.getChannelData(c));
  return { kind: await kind, channels };
}

export async function compareReaders(o: ReaderRender): Promise<ReaderComparison> {
  // the players read up to twice as fast as the clock
  const data = stemData(o.stems, Math.ceil(o.seconds * o.rate * 2), o.rate);
  const given = await renderOnce(o, data, undefined);
  const plain = await renderOnce(o, data, "plain");
  let worst = 0;
  let differing = 0;
  let energy = 0;
  let count = 0;
  for (const [c, a] of given.channels.entries()) {
    const b = plain.channels[c];
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i] - b[i]);
      if (!Object.is(a[i], b[i])) differing++;
      if (d > worst || Number.isNaN(d)) worst = Number.isNaN(d) ? Infinity : d;
      energy += a[i] * a[i];
      count++;
    }
  }
  return { kinds: [given.kind, plain.kind], worst, differing, rms: Math.sqrt(energy / count) };
}
