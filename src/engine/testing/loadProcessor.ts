const MODULE_URL = new URL("../../../public/pitch-shifter-worklet.js", import.meta.url).href;

export interface ProcessorInstance {
  /** What the processor posted on its port. */
  port: { sent: unknown[] };
  process(
    inputs: Float32Array[][],
    outputs: Float32Array[][],
    parameters: Record<string, Float32Array>,
  ): boolean;
}

export interface LoadedProcessor {
  name: string;
  Processor: (new (options?: {
    processorOptions?: Record<string, unknown>;
  }) => ProcessorInstance) & {
    parameterDescriptors: {
      name: string;
      defaultValue: number;
      minValue: number;
      maxValue: number;
      automationRate: string;
    }[];
  };
}

/**
 * Imports the processor module (and what it imports) with the worklet globals
 * stubbed and captures what it registers.
 */
export async function loadProcessor(): Promise<LoadedProcessor> {
  let registered: LoadedProcessor | null = null;
  Object.assign(globalThis, {
    AudioWorkletProcessor: class {
      port = {
        sent: [] as unknown[],
        postMessage(message: unknown) {
          this.sent.push(message);
        },
      };
    },
    registerProcessor: (name: string, Processor: LoadedProcessor["Processor"]) => {
      registered = { name, Processor };
    },
    sampleRate: 48000,
    currentTime: 0,
  });
  await import(/* @vite-ignore */ MODULE_URL);
  if (!registered) throw new Error("the module registered no processor");
  return registered;
}

/** A fixed ratio, or the ratio for the block that starts at a given sample. */
export type RatioPlan = number | ((sample: number) => number);

/**
 * Feeds `input` (channel arrays of one length) through a processor in
 * render blocks of 128 and returns the output channels.
 */
export function render(
  proc: ProcessorInstance,
  input: Float32Array[],
  ratio: RatioPlan,
  outChannels = 2,
  block = 128,
): Float32Array[] {
  return renderStems(proc, [input], ratio, { outChannels, block })[0];
}

/**
 * Feeds several stems (each channel arrays of one length) through one
 * processor, an input and an output per stem, plus `sum` as the last input
 * when given; returns each stem's output channels.
 */
export function renderStems(
  proc: ProcessorInstance,
  stems: Float32Array[][],
  ratio: RatioPlan,
  {
    outChannels = 2,
    block = 128,
    sum,
  }: { outChannels?: number; block?: number; sum?: Float32Array[] } = {},
): Float32Array[][] {
  const n = stems[0]?.[0]?.length ?? 0;
  const out = stems.map(() => Array.from({ length: outChannels }, () => new Float32Array(n)));
  const param = new Float32Array(1);
  for (let i = 0; i < n; i += block) {
    const len = Math.min(block, n - i);
    const ins = stems.map((chs) => chs.map((ch) => ch.subarray(i, i + len)));
    if (sum) ins.push(sum.map((ch) => ch.subarray(i, i + len)));
    const outs = out.map((chs) => chs.map((ch) => ch.subarray(i, i + len)));
    param[0] = typeof ratio === "number" ? ratio : ratio(i);
    proc.process(ins, outs, { pitchRatio: param });
  }
  return out;
}
