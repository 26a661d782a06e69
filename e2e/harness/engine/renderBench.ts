// Offline render timing for the engine benchmark: stems through one processor each.

const PASS_THROUGH = `registerProcessor("pass-through", class extends AudioWorkletProcessor {
  process(inputs, outputs) {
    const input = inputs[0];
    const output = outputs[0];
    if (input && input.length > 0)
      for (let c = 0; c < output.length; c++) output[c].set(input[c] ?? input[0]);
    return true;
  }
});`;

export type BenchProcessor = "pitch-shifter" | "pass-through";

export interface RenderBenchOptions {
  stems: number;
  seconds: number;
  rate: number;
  rounds: number;
  pitchRatio: number;
}

/** Best real-time factor of each processor over `rounds` alternating renders of the same noise. */
export async function renderBench(o: RenderBenchOptions): Promise<Record<BenchProcessor, number>> {
  const passUrl = URL.createObjectURL(new Blob([PASS_THROUGH], { type: "text/javascript" }));
  const frames = o.seconds * o.rate;
  let seed = 1;
  const data = Array.from({ length: o.stems * 2 }, () => {
    const x = new Float32Array(frames);
    for (let i = 0; i < frames; i++) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      x[i] = (seed / 2 ** 32 - 0.5) * 0.3;
    }
    return x;
  });

  const renderOnce = async (processor: BenchProcessor): Promise<number> => {
    const ctx = new OfflineAudioContext(2, frames, o.rate);
    await ctx.audioWorklet.addModule(
      processor === "pitch-shifter" ? "./pitch-shifter-worklet.js" : passUrl,
    );
    for (let s = 0; s < o.stems; s++) {
      const buffer = ctx.createBuffer(2, frames, o.rate);
      buffer.copyToChannel(data[s * 2], 0);
      buffer.copyToChannel(data[s * 2 + 1], 1);
      const src = ctx.createBufferSource();
      src.buffer = buffer;
      const node = new AudioWorkletNode(ctx, processor, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [2],
      });
      node.parameters.get("pitchRatio")?.setValueAtTime(o.pitchRatio, 0);
      src.connect(node).connect(ctx.createGain()).connect(ctx.destination);
      src.start(0);
    }
    const t0 = performance.now();
    await ctx.startRendering();
    return o.seconds / ((performance.now() - t0) / 1000);
  };

  const best: Record<BenchProcessor, number> = { "pitch-shifter": 0, "pass-through": 0 };
  for (let r = 0; r < o.rounds; r++) {
    for (const p of ["pass-through", "pitch-shifter"] as const) {
      best[p] = Math.max(best[p], await renderOnce(p));
    }
  }
  URL.revokeObjectURL(passUrl);
  return best;
}
