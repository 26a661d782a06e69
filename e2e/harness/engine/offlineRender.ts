// Page side: renders stems served by the harness through a fresh AudioEngine
// in an OfflineAudioContext, with tempo and pitch changes placed on the audio
// clock, and measures the result where asked (so only figures cross to Node).
import { AudioEngine } from "../../../src/engine/AudioEngine";
import { type ToneReport, toneReport } from "../../../src/engine/testing/spectrum";

export interface EngineChange {
  /** Audio-clock seconds; the render suspends there and the engine is told. */
  at: number;
  pitch?: number;
  tempo?: number;
}

export interface EngineRender {
  stems: string[];
  seconds: number;
  rate: number;
  pitch: number;
  tempo: number;
  start?: number;
  /** Stems muted before playing: they still reach the shared shifter. */
  muted?: string[];
  changes?: EngineChange[];
  /** Measure these lines from `from` seconds instead of handing back samples. */
  analyse?: { lines: number[]; from: number };
  /** Hand back channel 0 from these seconds (all when absent). */
  keep?: [number, number];
  /** Hand back channel 0 whole as base64 float32 bytes in `packed`, and no arrays. */
  pack?: boolean;
}

export interface EngineRenderResult {
  report: ToneReport | null;
  left: number[];
  right: number[];
  latencySec: number;
  packed?: string;
}

/** A float array's bytes as base64, a chunk at a time (one call would overflow the stack). */
function base64(x: Float32Array): string {
  const bytes = new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export async function renderEngine(o: EngineRender): Promise<EngineRenderResult> {
  const ctx = new OfflineAudioContext(2, Math.round(o.seconds * o.rate), o.rate);
  const engine = new AudioEngine(() => ctx);
  await engine.loadStems(o.stems.map((name) => ({ name, url: `/stems/${name}` })));
  // the render is of the whole stems: a play past what has decoded would wait for it
  await engine.whenFullyLoaded();
  for (const name of o.muted ?? []) engine.toggleMute(name);
  engine.setPitch(o.pitch);
  engine.setTempo(o.tempo);
  for (const change of o.changes ?? []) {
    ctx.suspend(change.at).then(() => {
      if (change.pitch !== undefined) engine.setPitch(change.pitch);
      if (change.tempo !== undefined) engine.setTempo(change.tempo);
      ctx.resume();
    });
  }
  engine.play(o.start ?? 0);
  const out = await ctx.startRendering();
  const left = out.getChannelData(0);
  const right = out.getChannelData(1);
  if (o.analyse) {
    const report = toneReport(left, o.rate, o.analyse.lines, Math.round(o.analyse.from * o.rate));
    return { report, left: [], right: [], latencySec: engine.pitchLatencySec };
  }
  if (o.pack) {
    return {
      report: null,
      left: [],
      right: [],
      latencySec: engine.pitchLatencySec,
      packed: base64(left),
    };
  }
  const [a, b] = o.keep ? o.keep.map((s) => Math.round(s * o.rate)) : [0, left.length];
  return {
    report: null,
    left: Array.from(left.subarray(a, b)),
    right: Array.from(right.subarray(a, b)),
    latencySec: engine.pitchLatencySec,
  };
}
