// @ts-check
// Pitch shifter "pitch-shifter": granular overlap-add with two read taps into a
// delay line per channel. Each tap replays the recent input at speed
// `pitchRatio`; the taps sit half a grain apart and are cross-faded with Hann
// weights, so each tap's jump by a grain falls where its weight is zero.
// At ratio 1 the output is the input delayed by exactly GRAIN / 2 samples.

const GRAIN = 1024; // must equal PITCH_GRAIN in src/engine/constants.ts
const RING = 16384;
const TWO_PI = 2 * Math.PI;
const HALF = GRAIN / 2;
const PHASE_TO_ANGLE = TWO_PI / GRAIN;

/**
 * Linearly interpolated value of a delay line at a real position.
 * @param {Float32Array} ring
 * @param {number} pos
 */
function readInterp(ring, pos) {
  let p = pos % RING;
  if (p < 0) p += RING;
  const i0 = Math.floor(p);
  const frac = p - i0;
  const i1 = i0 + 1 === RING ? 0 : i0 + 1;
  return ring[i0] * (1 - frac) + ring[i1] * frac;
}

class PitchShifterProcessor extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return [
      {
        name: "pitchRatio",
        defaultValue: 1,
        minValue: 0.25,
        maxValue: 4,
        automationRate: /** @type {"k-rate"} */ ("k-rate"),
      },
    ];
  }

  constructor() {
    super();
    /** @type {Float32Array[]} */
    this.rings = [];
    this.writeIdx = 0;
    this.phase = 0;
  }

  /**
   * @param {Float32Array[][]} inputs
   * @param {Float32Array[][]} outputs
   * @param {Record<string, Float32Array>} parameters
   */
  process(inputs, outputs, parameters) {
    const output = outputs[0];
    if (!output || output.length === 0) return true;
    const channels = output.length;
    if (this.rings.length !== channels) {
      this.rings = [];
      for (let c = 0; c < channels; c++) this.rings.push(new Float32Array(RING));
    }
    const ratio = parameters.pitchRatio[0];
    const input = inputs[0];
    const hasInput = input !== undefined && input.length > 0;
    const step = 1 - ratio;
    const n = output[0].length;
    let w = this.writeIdx;
    let phase = this.phase;

    if (channels === 2) {
      // The engine's case, kept free of per-sample array lookups.
      const ring0 = this.rings[0];
      const ring1 = this.rings[1];
      const out0 = output[0];
      const out1 = output[1];
      const in0 = hasInput ? input[0] : null;
      const in1 = hasInput ? (input.length > 1 ? input[1] : input[0]) : null;
      for (let i = 0; i < n; i++) {
        if (in0 !== null && in1 !== null) {
          ring0[w] = in0[i];
          ring1[w] = in1[i];
        } else {
          ring0[w] = 0;
          ring1[w] = 0;
        }
        const d1 = phase;
        let d2 = phase + HALF;
        if (d2 >= GRAIN) d2 -= GRAIN;
        const w1 = 0.5 * (1 - Math.cos(PHASE_TO_ANGLE * d1));
        // d2 is d1 shifted by half the window, where the Hann weight is 1 − w1.
        const w2 = 1 - w1;
        // Both taps read the same positions in every channel: index once.
        let p1 = w - d1;
        if (p1 < 0) p1 += RING;
        const a0 = p1 | 0;
        const f1 = p1 - a0;
        const a1 = a0 + 1 === RING ? 0 : a0 + 1;
        let p2 = w - d2;
        if (p2 < 0) p2 += RING;
        const b0 = p2 | 0;
        const f2 = p2 - b0;
        const b1 = b0 + 1 === RING ? 0 : b0 + 1;
        const g1 = 1 - f1;
        const g2 = 1 - f2;
        out0[i] = (ring0[a0] * g1 + ring0[a1] * f1) * w1 + (ring0[b0] * g2 + ring0[b1] * f2) * w2;
        out1[i] = (ring1[a0] * g1 + ring1[a1] * f1) * w1 + (ring1[b0] * g2 + ring1[b1] * f2) * w2;
        w = w + 1 === RING ? 0 : w + 1;
        phase += step;
        if (phase >= GRAIN) phase -= GRAIN;
        else if (phase < 0) phase += GRAIN;
      }
    } else {
      const rings = this.rings;
      for (let i = 0; i < n; i++) {
        for (let c = 0; c < channels; c++) {
          const src = hasInput ? (c < input.length ? input[c] : input[0]) : null;
          rings[c][w] = src === null ? 0 : src[i];
        }
        const d1 = phase;
        let d2 = phase + HALF;
        if (d2 >= GRAIN) d2 -= GRAIN;
        const w1 = 0.5 * (1 - Math.cos(PHASE_TO_ANGLE * d1));
        const w2 = 0.5 * (1 - Math.cos(PHASE_TO_ANGLE * d2));
        for (let c = 0; c < channels; c++) {
          output[c][i] = readInterp(rings[c], w - d1) * w1 + readInterp(rings[c], w - d2) * w2;
        }
        w = w + 1 === RING ? 0 : w + 1;
        phase += step;
        if (phase >= GRAIN) phase -= GRAIN;
        else if (phase < 0) phase += GRAIN;
      }
    }

    this.writeIdx = w;
    this.phase = phase;
    return true;
  }
}

registerProcessor("pitch-shifter", PitchShifterProcessor);
