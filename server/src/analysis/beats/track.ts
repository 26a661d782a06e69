// Beats by dynamic programming over the onset envelope: each beat is an
// onset about one period after the one before it, the deviation from the
// period costing `TIGHTNESS` × log(interval / period)². The best chain is
// read back from the strongest frame of the last period.

const TIGHTNESS = 1000;

/** Beat positions (envelope indices) for a period given in envelope values. */
export function beatChain(env: Float64Array, period: number): number[] {
  const n = env.length;
  if (n === 0) return [];
  let mean = 0;
  for (const v of env) mean += v;
  mean /= n;
  let sd = 0;
  for (const v of env) sd += (v - mean) * (v - mean);
  sd = Math.sqrt(sd / n);
  if (!(sd > 0)) return [];
  const score = new Float64Array(n);
  const back = new Int32Array(n).fill(-1);
  // The cost of each possible distance back, worked out once.
  const from = Math.round(period / 2);
  const to = Math.round(2 * period);
  const cost = new Float64Array(to + 1);
  for (let d = from; d <= to; d++) {
    const dev = Math.log(d / period);
    cost[d] = TIGHTNESS * dev * dev;
  }
  for (let t = 0; t < n; t++) {
    const local = env[t] / sd;
    let bestPrev = -1;
    let bestValue = Number.NEGATIVE_INFINITY;
    for (let d = from; d <= to && t - d >= 0; d++) {
      const v = score[t - d] - cost[d];
      if (v > bestValue) {
        bestValue = v;
        bestPrev = t - d;
      }
    }
    if (bestPrev >= 0 && bestValue > 0) {
      score[t] = local + bestValue;
      back[t] = bestPrev;
    } else score[t] = local;
  }
  let end = n - 1;
  for (let t = Math.max(0, Math.floor(n - period)); t < n; t++) if (score[t] > score[end]) end = t;
  const chain: number[] = [];
  for (let t = end; t >= 0; t = back[t]) chain.push(t);
  return chain.reverse();
}
