// Spectral whitening: a spectrum less its local mean over an octave, divided by
// the local spread, clipped at zero. Broadband sound (drums, breath) sits near
// the mean and drops out; partials stand clear of it at any loudness.
/** Bins each side of the local window: 6 semitones, an octave in all. */
const HALF_WIDTH = 18;

export function whiten(x: Float32Array): Float32Array {
  const n = x.length;
  const sum = new Float64Array(n + 1);
  const sq = new Float64Array(n + 1);
  let top = 0;
  for (let j = 0; j < n; j++) {
    sum[j + 1] = sum[j] + x[j];
    sq[j + 1] = sq[j] + x[j] * x[j];
    top = Math.max(top, x[j]);
  }
  const out = new Float32Array(n);
  if (top <= 0) return out;
  for (let j = 0; j < n; j++) {
    const [a, b] = [Math.max(0, j - HALF_WIDTH), Math.min(n, j + HALF_WIDTH + 1)];
    const mean = (sum[b] - sum[a]) / (b - a);
    const spread = Math.sqrt(Math.max(0, (sq[b] - sq[a]) / (b - a) - mean * mean));
    out[j] = x[j] > mean ? (x[j] - mean) / (spread + 1e-3 * top) : 0;
  }
  return out;
}
