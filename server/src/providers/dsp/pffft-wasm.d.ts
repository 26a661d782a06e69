// The parts of the PFFFT WebAssembly module (an Emscripten build) the transforms use.
declare module "@echogarden/pffft-wasm" {
  export interface PffftModule {
    HEAPF32: Float32Array;
    /** kind 0 = real, 1 = complex; returns 0 for a size it cannot plan. */
    _pffft_new_setup(size: number, kind: number): number;
    _pffft_destroy_setup(setup: number): void;
    _pffft_aligned_malloc(bytes: number): number;
    _pffft_aligned_free(pointer: number): void;
    /** direction 0 = forward, 1 = backward; buffers are byte offsets into the heap. */
    _pffft_transform_ordered(
      setup: number,
      input: number,
      output: number,
      work: number,
      direction: number,
    ): void;
  }
  const createModule: () => Promise<PffftModule>;
  export default createModule;
}

declare module "@echogarden/pffft-wasm/simd" {
  import createModule from "@echogarden/pffft-wasm";
  export default createModule;
}
