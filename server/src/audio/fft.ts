// Fourier transforms by PFFFT (Julien Pommier's FFT, FFTPACK licence), compiled
// to WebAssembly with SIMD by the @echogarden/pffft-wasm package. The module is
// loaded once per thread; each size gets one plan and one set of buffers in the
// module's memory, shared by every transform object of that size (calls are
// synchronous, so they never interleave).
import type { PffftModule } from "@echogarden/pffft-wasm";

const REAL = 0;
const COMPLEX = 1;
const FORWARD = 0;
const BACKWARD = 1;

async function loadModule(): Promise<PffftModule> {
  try {
    return await (await import("@echogarden/pffft-wasm/simd")).default();
  } catch {
    // a WebAssembly runtime without SIMD
    return await (await import("@echogarden/pffft-wasm")).default();
  }
}

const pffft = await loadModule();

interface Plan {
  setup: number;
  /** Byte offsets of the input, output and work buffers. */
  input: number;
  output: number;
  work: number;
}

const plans = new Map<string, Plan>();

function plan(size: number, kind: typeof REAL | typeof COMPLEX): Plan {
  const key = `${kind}:${size}`;
  let p = plans.get(key);
  if (!p) {
    const floats = kind === REAL ? size : 2 * size;
    const setup = pffft._pffft_new_setup(size, kind);
    if (!setup) throw new Error(`No FFT plan for size ${size}`);
    p = {
      setup,
      input: pffft._pffft_aligned_malloc(floats * 4),
      output: pffft._pffft_aligned_malloc(floats * 4),
      work: pffft._pffft_aligned_malloc(floats * 4),
    };
    plans.set(key, p);
  }
  return p;
}

function checkSize(size: number, min: number): void {
  if (size < min || (size & (size - 1)) !== 0)
    throw new Error(`FFT size must be a power of two of at least ${min}, got ${size}`);
}

/** Transform of one real signal of `size` samples. */
export class RealFft {
  readonly size: number;
  private readonly plan: Plan;

  constructor(size: number) {
    checkSize(size, 32);
    this.size = size;
    this.plan = plan(size, REAL);
  }

  /**
   * Spectrum of x (unnormalised, e^{-i…}) packed into out as
   * [Re X₀, Re X_{N/2}, Re X₁, Im X₁, …, Re X_{N/2−1}, Im X_{N/2−1}].
   */
  forward(x: Float32Array, out: Float32Array): void {
    this.run(x, out, FORWARD, 1);
  }

  /** Signal of a packed spectrum, scaled by 1/N so that inverse(forward(x)) = x. */
  inverse(spectrum: Float32Array, out: Float32Array): void {
    this.run(spectrum, out, BACKWARD, 1 / this.size);
  }

  private run(x: Float32Array, out: Float32Array, direction: number, scale: number): void {
    const { setup, input, output, work } = this.plan;
    const n = this.size;
    const heap = pffft.HEAPF32;
    heap.set(x.subarray(0, n), input >> 2);
    pffft._pffft_transform_ordered(setup, input, output, work, direction);
    const result = pffft.HEAPF32.subarray(output >> 2, (output >> 2) + n);
    if (scale === 1) out.set(result);
    else for (let i = 0; i < n; i++) out[i] = result[i] * scale;
  }
}

/** In-place complex transform over split real/imaginary arrays. */
export class Fft {
  readonly size: number;
  private readonly plan: Plan;

  constructor(size: number) {
    checkSize(size, 16);
    this.size = size;
    this.plan = plan(size, COMPLEX);
  }

  /** Forward transform (e^{-i…}), unnormalised. */
  forward(re: Float64Array, im: Float64Array): void {
    this.run(re, im, FORWARD, 1);
  }

  /** Inverse transform, scaled by 1/N so that inverse(forward(x)) = x. */
  inverse(re: Float64Array, im: Float64Array): void {
    this.run(re, im, BACKWARD, 1 / this.size);
  }

  private run(re: Float64Array, im: Float64Array, direction: number, scale: number): void {
    const { setup, input, output, work } = this.plan;
    const n = this.size;
    let heap = pffft.HEAPF32;
    const at = input >> 2;
    for (let i = 0; i < n; i++) {
      heap[at + 2 * i] = re[i];
      heap[at + 2 * i + 1] = im[i];
    }
    pffft._pffft_transform_ordered(setup, input, output, work, direction);
    heap = pffft.HEAPF32;
    const from = output >> 2;
    for (let i = 0; i < n; i++) {
      re[i] = heap[from + 2 * i] * scale;
      im[i] = heap[from + 2 * i + 1] * scale;
    }
  }
}

/** Hann window of the given length, periodic (sums to a constant under 75 % overlap). */
export function hann(length: number): Float64Array {
  const w = new Float64Array(length);
  for (let i = 0; i < length; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / length);
  return w;
}
