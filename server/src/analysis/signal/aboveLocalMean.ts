/** x less its running mean over ±half values, floored at 0: only rises above the local level count. */
export function aboveLocalMean(x: Float64Array, half: number): Float64Array {
  const out = new Float64Array(x.length);
  let sum = 0;
  let lo = 0;
  let hi = -1;
  for (let i = 0; i < x.length; i++) {
    while (hi < Math.min(x.length - 1, i + half)) sum += x[++hi];
    while (lo < i - half) sum -= x[lo++];
    out[i] = Math.max(0, x[i] - sum / (hi - lo + 1));
  }
  return out;
}
