// Small synthetic sources for the separation tests and benchmark.

export function tone(
  sampleRate: number,
  seconds: number,
  freq: number,
  harmonics = 1,
  amp = 0.3,
): Float32Array {
  // Rounded, so a fractional product still gives a whole number of samples.
  const n = Math.round(sampleRate * seconds);
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let s = 0;
    // Harmonic h has weight 1/h, so with several harmonics the peak can exceed `amp`. Keep `freq *
    // harmonics` below half the sample rate, or the upper ones alias.
    for (let h = 1; h <= harmonics; h++)
      s += Math.sin((2 * Math.PI * freq * h * i) / sampleRate) / h;
    x[i] = amp * s;
  }
  return x;
}

/** Short decaying noise bursts (a deterministic generator, so runs repeat) at the given tempo. */
export function clicks(sampleRate: number, seconds: number, bpm: number, amp = 0.6): Float32Array {
  const n = Math.round(sampleRate * seconds);
  const x = new Float32Array(n);
  // May be fractional; only each start is rounded, so the error does not build up. 100 bpm at
  // 22050 Hz gives 13230 samples.
  const period = (60 / bpm) * sampleRate;
  const burst = Math.round(0.02 * sampleRate);
  let seed = 12345;
  for (let start = 0; start < n; start += period) {
    const s0 = Math.round(start);
    for (let i = 0; i < burst && s0 + i < n; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The seed maps to roughly -1 to 1, fading with a 3 ms time constant.
      x[s0 + i] += amp * (seed / 0x3fffffff - 1) * Math.exp(-i / (0.003 * sampleRate));
    }
  }
  return x;
}

export function energy(channels: Float32Array[]): number {
  let e = 0;
  for (const ch of channels) for (const v of ch) e += v * v;
  return e;
}

export function add(...xs: Float32Array[]): Float32Array {
  // The first array sets the length, so the others must be at least as long.
  const y = new Float32Array(xs[0].length);
  for (const x of xs) for (let i = 0; i < y.length; i++) y[i] += x[i];
  return y;
}

export function scaled(x: Float32Array, k: number): Float32Array {
  return x.map((v) => v * k);
}
