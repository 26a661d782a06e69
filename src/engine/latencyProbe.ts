/**
 * The round-trip latency probe: a short pattern of clicks at uneven spacing (so no lag but the
 * true one lines up more than one click), and the lag at which a recording best matches it.
 */

/** Click onsets of the probe, in seconds from its start. Uneven so the pattern has one match. */
export const PROBE_ONSETS_SEC = [0, 0.19, 0.43, 0.61, 0.9, 1.07, 1.38, 1.52];
/** Each click: a few periods of a 2 kHz tone under a Hann window. */
export const PROBE_CLICK_SEC = 0.004;
const PROBE_FREQ_HZ = 2000;
/** Longest round trip the probe looks for. */
export const PROBE_MAX_LAG_SEC = 0.5;

/** The probe pattern at `sampleRate`, as mono samples. */
export function probePattern(sampleRate: number): Float32Array {
  const clickLen = Math.round(PROBE_CLICK_SEC * sampleRate);
  const last = PROBE_ONSETS_SEC[PROBE_ONSETS_SEC.length - 1];
  const out = new Float32Array(Math.round(last * sampleRate) + clickLen);
  for (const onset of PROBE_ONSETS_SEC) {
    const at = Math.round(onset * sampleRate);
    for (let i = 0; i < clickLen; i++) {
      const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (clickLen - 1));
      out[at + i] = 0.8 * w * Math.sin((2 * Math.PI * PROBE_FREQ_HZ * i) / sampleRate);
    }
  }
  return out;
}

/**
 * The lag in samples, 0 ≤ lag ≤ maxLag, at which `recorded` best matches `reference` by
 * cross-correlation (by magnitude: a microphone may invert the signal). Only the reference's
 * non-zero samples are visited, which keeps a sparse click pattern cheap. `strength` is the
 * peak's share of the reference's energy times the recording's level there, 0 for silence.
 */
export function findLag(
  reference: Float32Array,
  recorded: Float32Array,
  maxLag: number,
): { lag: number; strength: number } {
  const taps: number[] = [];
  let refEnergy = 0;
  for (let i = 0; i < reference.length; i++) {
    if (reference[i] !== 0) {
      taps.push(i);
      refEnergy += reference[i] * reference[i];
    }
  }
  let best = 0;
  let bestLag = 0;
  const top = Math.min(maxLag, recorded.length - 1);
  for (let lag = 0; lag <= top; lag++) {
    let s = 0;
    for (const i of taps) {
      const j = i + lag;
      if (j < recorded.length) s += reference[i] * recorded[j];
    }
    const m = Math.abs(s);
    if (m > best) {
      best = m;
      bestLag = lag;
    }
  }
  let recEnergy = 0;
  for (const i of taps) {
    const j = i + bestLag;
    if (j < recorded.length) recEnergy += recorded[j] * recorded[j];
  }
  const strength = refEnergy > 0 && recEnergy > 0 ? best / Math.sqrt(refEnergy * recEnergy) : 0;
  return { lag: bestLag, strength };
}

/** Below this normalised peak the recording did not hear the probe (silence, noise alone). */
export const PROBE_MIN_STRENGTH = 0.5;
