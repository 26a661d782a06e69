// Globals of the AudioWorkletGlobalScope that the processor module relies on.
declare var sampleRate: number;
/**
 * In seconds, and constant within one render block: with 128 frames at 48000 Hz it advances by
 * about 2.67 ms per block.
 */
declare var currentTime: number;

declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}

interface MessagePort {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

interface AudioParamDescriptor {
  name: string;
  defaultValue?: number;
  minValue?: number;
  maxValue?: number;
  automationRate?: "a-rate" | "k-rate";
}

declare function registerProcessor(
  name: string,
  processorCtor: (new (
    options?: unknown,
  ) => AudioWorkletProcessor) & {
    parameterDescriptors?: AudioParamDescriptor[];
  },
): void;

declare namespace WebAssembly {
  // Returns false for malformed bytes, where the Module constructor throws, so a caller can choose
  // another path without a try block.
  function validate(bytes: ArrayBufferView | ArrayBuffer): boolean;
  class Module {
    constructor(bytes: ArrayBufferView | ArrayBuffer);
  }
  class Instance {
    constructor(module: Module, imports: object);
    /**
     * Values are unknown, so each export needs a cast that the compiler can't verify.
     */
    readonly exports: Record<string, unknown>;
  }
}
