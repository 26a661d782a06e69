// The most likely state sequence of a hidden Markov model whose states all
// share one chance of staying put and split the rest evenly, so a chord
// changes only when the evidence for the next one outweighs that prior.

/**
 * `scores[t][k]`: log-likelihood of state k at step t. `stay`: the chance
 * (0..1) that a state carries on to the next step.
 */
export function viterbi(scores: readonly ArrayLike<number>[], stay: number): number[] {
  const steps = scores.length;
  if (steps === 0) return [];
  const states = scores[0].length;
  const keep = Math.log(stay);
  const move = Math.log((1 - stay) / Math.max(1, states - 1));
  let prev = Float64Array.from(scores[0]);
  const back: Int32Array[] = [];
  for (let t = 1; t < steps; t++) {
    // Moving into k comes from the best other state: keep the two best.
    let [best, second] = [-1, -1];
    for (let k = 0; k < states; k++) {
      if (best < 0 || prev[k] > prev[best]) [best, second] = [k, best];
      else if (second < 0 || prev[k] > prev[second]) second = k;
    }
    const cur = new Float64Array(states);
    const from = new Int32Array(states);
    for (let k = 0; k < states; k++) {
      const other = k === best ? second : best;
      const viaStay = prev[k] + keep;
      const viaMove = other < 0 ? -Infinity : prev[other] + move;
      from[k] = viaStay >= viaMove ? k : other;
      cur[k] = Math.max(viaStay, viaMove) + scores[t][k];
    }
    back.push(from);
    prev = cur;
  }
  let state = 0;
  for (let k = 1; k < states; k++) if (prev[k] > prev[state]) state = k;
  const path = new Array<number>(steps);
  path[steps - 1] = state;
  for (let t = steps - 1; t > 0; t--) {
    state = back[t - 1][state];
    path[t - 1] = state;
  }
  return path;
}
