// Second-order filters (RBJ cookbook), applied along one channel.
export interface BiquadCoefficients {
  /**
   * All five are already divided by a0, which is why it is not kept.
   */
  b0: number;
  b1: number;
  b2: number;
  /**
   * Feedback terms, stored with the sign that filter() subtracts.
   */
  a1: number;
  a2: number;
}

/**
 * The default q of 1/√2 gives the flattest passband. Gain is 1 at 0 Hz.
 */
export function lowpass(freq: number, sampleRate: number, q = Math.SQRT1_2): BiquadCoefficients {
  const w = (2 * Math.PI * freq) / sampleRate;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  return {
    b0: (1 - cos) / 2 / a0,
    b1: (1 - cos) / a0,
    b2: (1 - cos) / 2 / a0,
    a1: (-2 * cos) / a0,
    a2: (1 - alpha) / a0,
  };
}

/**
 * Shares its denominator with lowpass; the b terms sum to zero, so a constant offset is removed.
 */
export function highpass(freq: number, sampleRate: number, q = Math.SQRT1_2): BiquadCoefficients {
  const w = (2 * Math.PI * freq) / sampleRate;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  return {
    b0: (1 + cos) / 2 / a0,
    b1: -(1 + cos) / a0,
    b2: (1 + cos) / 2 / a0,
    a1: (-2 * cos) / a0,
    a2: (1 - alpha) / a0,
  };
}

export function filter(input: Float32Array, c: BiquadCoefficients): Float32Array {
  const out = new Float32Array(input.length);
  // The filter starts from silence, and its state lasts for one call only.
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const x = input[i];
    const y = c.b0 * x + c.b1 * x1 + c.b2 * x2 - c.a1 * y1 - c.a2 * y2;
    out[i] = y;
    // The older value must move first, or x1 would be lost.
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
  }
  return out;
}

/** Applies the filters one after another. */
export function chain(input: Float32Array, filters: BiquadCoefficients[]): Float32Array {
  // With no filters the input array itself is returned, not a copy.
  let out = input;
  for (const f of filters) out = filter(out, f);
  return out;
}
