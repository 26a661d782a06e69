import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const MODULE_PATH = fileURLToPath(
  new URL("../../../public/pitch-shifter-worklet.js", import.meta.url),
);

export interface ProcessorInstance {
  rings: Float32Array[];
  writeIdx: number;
  phase: number;
  process(
    inputs: Float32Array[][],
    outputs: Float32Array[][],
    parameters: Record<string, Float32Array>,
  ): boolean;
}

export interface LoadedProcessor {
  name: string;
  Processor: (new () => ProcessorInstance) & {
    parameterDescriptors: {
      name: string;
      defaultValue: number;
      minValue: number;
      maxValue: number;
      automationRate: string;
    }[];
  };
}

/** Runs the processor module with the worklet globals stubbed and captures what it registers. */
export function loadProcessor(): LoadedProcessor {
  const source = readFileSync(MODULE_PATH, "utf8");
  let registered: LoadedProcessor | null = null;
  class AudioWorkletProcessor {}
  const registerProcessor = (name: string, Processor: LoadedProcessor["Processor"]) => {
    registered = { name, Processor };
  };
  new Function("AudioWorkletProcessor", "registerProcessor", "sampleRate", "currentTime", source)(
    AudioWorkletProcessor,
    registerProcessor,
    48000,
    0,
  );
  if (!registered) throw new Error("the module registered no processor");
  return registered;
}

/**
 * Feeds `input` (channel arrays of one length) through a processor in
 * render blocks of 128 and returns the two output channels.
 */
export function render(
  proc: ProcessorInstance,
  input: Float32Array[],
  ratio: number,
  outChannels = 2,
  block = 128,
): Float32Array[] {
  const n = input[0]?.length ?? 0;
  const out = Array.from({ length: outChannels }, () => new Float32Array(n));
  const params = { pitchRatio: new Float32Array([ratio]) };
  for (let i = 0; i < n; i += block) {
    const len = Math.min(block, n - i);
    const ins = input.map((ch) => ch.subarray(i, i + len));
    const outs = out.map((ch) => ch.subarray(i, i + len));
    proc.process([ins], [outs], params);
  }
  return out;
}
