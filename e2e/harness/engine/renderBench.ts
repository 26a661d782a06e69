// Offline render timing for the engine benchmark: the engine's graph shape
// (a player per stem → one processor with an input and an output per stem,
// plus one input where all players add up → a gain per stem), once with the
// pitch shifter and once with a processor that only copies its inputs.

const PASS_THROUGH = `registerProcessor("pass-through", class extends AudioWorkletProcessor {
  process(inputs, outputs) {
    for (let s = 0; s < outputs.length; s++) {
      const input = inputs[s];
      if (!input || input.length === 0) continue;
      for (let c = 0; c < outputs[s].length; c++) outputs[s][c].set(input[c] ?? input[0]);
    }
    return true;
  }
});`;

export interface RenderBenchOptions {
  stems: number;
  seconds: number;
  rate: number;
  rounds: number;
  /** Pitch ratios to time the shifter at. */
  ratios: number[];
  /** "plain" times the shifter on its plain reader; otherwise on what the browser gives. */
  reader?: "plain";
}

export interface RenderBenchResult {
  /** Best real-time factor of the pass-through processor. */
  passThrough: number;
  /** Best real-time factor of the pitch shifter, one per ratio asked. */
  shifter: number[];
  /**
   * Per ratio asked, each round's shifter factor over that round's pass-through: the two
   * renders of a round run back to back, so a passing load on the machine hits both.
   */
  paired: number[][];
  /** The reader the shifter reported it ran. */
  reader: string;
}

/** Best real-time factors over `rounds` rounds of paired renders of the same noise. */
export async function renderBench(o: RenderBenchOptions): Promise<RenderBenchResult> {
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

  const renderOnce = async (ratio: number | null): Promise<number> => {
    const ctx = new OfflineAudioContext(2, frames, o.rate);
    const name = ratio === null ? "pass-through" : "pitch-shifter";
    await ctx.audioWorklet.addModule(ratio === null ? passUrl : "./pitch-shifter-worklet.js");
    const node = new AudioWorkletNode(ctx, name, {
      numberOfInputs: o.stems + 1,
      numberOfOutputs: o.stems,
      outputChannelCount: Array(o.stems).fill(2),
      processorOptions: o.reader ? { reader: o.reader } : {},
    });
    if (ratio !== null) {
      node.parameters.get("pitchRatio")?.setValueAtTime(ratio, 0);
      node.port.onmessage = (e) => {
        if (e.data?.type === "reader") result.reader = e.data.kind;
      };
    }
    for (let s = 0; s < o.stems; s++) {
      const buffer = ctx.createBuffer(2, frames, o.rate);
      buffer.copyToChannel(data[s * 2], 0);
      buffer.copyToChannel(data[s * 2 + 1], 1);
      const src = ctx.createBufferSource();
      src.buffer = buffer;
      src.connect(node, 0, s);
      src.connect(node, 0, o.stems);
      node.connect(ctx.createGain(), s, 0).connect(ctx.destination);
      src.start(0);
    }
    const t0 = performance.now();
    await ctx.startRendering();
    return o.seconds / ((performance.now() - t0) / 1000);
  };

  const result: RenderBenchResult = {
    passThrough: 0,
    shifter: o.ratios.map(() => 0),
    paired: o.ratios.map(() => []),
    reader: "",
  };
  for (let r = 0; r < o.rounds; r++) {
    for (const [i, ratio] of o.ratios.entries()) {
      // alternate which of the pair goes first, so neither always gets the warmer start
      const first = r % 2 === 0 ? null : ratio;
      const a = await renderOnce(first);
      const b = await renderOnce(first === null ? ratio : null);
      const [pass, shifted] = first === null ? [a, b] : [b, a];
      result.passThrough = Math.max(result.passThrough, pass);
      result.shifter[i] = Math.max(result.shifter[i], shifted);
      result.paired[i].push(shifted / pass);
    }
  }
  URL.revokeObjectURL(passUrl);
  return result;
}
