// @ts-check
// Where the pitch shifter may splice: the attacks of the stems' sum, found as
// they are written, and the choice of a splice point whose cross-fade and
// re-read (or skipped) stretch keep clear of every known attack. Free of the
// audio thread, so the unit tests drive it directly; the processor feeds it
// the mix and asks it before each stretch of one tap.

/** Samples an energy hop covers; a window is WINDOW_HOPS of them. */
export const HOP = 32;
const WINDOW_HOPS = 4;
/** Energy ratio (new window over the one before) that counts as an attack: 6 dB. */
const RISE = 4;
/** Attacks quieter than this share of the running peak window are left alone (−40 dB). */
const FLOOR = 1e-4;
/** The running peak loses this share a hop (about 20 dB a second at 48 kHz). */
const PEAK_DECAY = 0.9985;
/** Two attacks closer than this are one. */
const GAP = 256;
/** Attacks kept; older ones are forgotten first. */
const KEPT = 64;
/** A splice keeps this far before an attack (its cross-fade ends by then)... */
export const PRE = 64;
/** ...and this far after one (the hit's loudest part is read once). */
export const POST = 480;
/** Splice points tried either side of the planned one, this far apart. */
const STEP = 32;

export class OnsetTrack {
  constructor() {
    /** Absolute indices of the attacks, oldest first, in a ring. */
    this.at = new Float64Array(KEPT);
    /** How steep each one is: its window's energy over the one before. */
    this.rise = new Float64Array(KEPT);
    this.head = 0;
    this.count = 0;
    this.hops = new Float64Array(2 * WINDOW_HOPS);
    this.hopAt = 0;
    this.energy = 0;
    this.filled = 0;
    this.prev = 0;
    this.peak = 0;
    this.last = -Infinity;
    /** Absolute index of the next sample fed. */
    this.t = 0;
  }

  /**
   * Takes the next `n` samples of the mix, the sum of `a` and `b` from `from`
   * (the stems' first two channels added up), and notes each attack it ends.
   * @param {Float32Array} a @param {Float32Array} b @param {number} from @param {number} n
   */
  feed(a, b, from, n) {
    let prev = this.prev;
    let energy = this.energy;
    let filled = this.filled;
    for (let i = from; i < from + n; i++) {
      const x = a[i] + b[i];
      // the first difference: a short window would ripple with a bass's periods
      const d = x - prev;
      prev = x;
      energy += d * d;
      if (++filled < HOP) continue;
      filled = 0;
      this.endHop(energy, this.t + (i - from) + 1);
      energy = 0;
    }
    this.prev = prev;
    this.energy = energy;
    this.filled = filled;
    this.t += n;
  }

  /** @param {number} e @param {number} end absolute index just past the hop */
  endHop(e, end) {
    const hops = this.hops;
    hops[this.hopAt] = e;
    this.hopAt = (this.hopAt + 1) % hops.length;
    let now = 0;
    let before = 0;
    for (let k = 0; k < WINDOW_HOPS; k++) {
      now += hops[(this.hopAt + WINDOW_HOPS + k) % hops.length];
      before += hops[(this.hopAt + k) % hops.length];
    }
    this.peak = Math.max(now, this.peak * PEAK_DECAY);
    if (now > RISE * before + 1e-12 && now > FLOOR * this.peak) {
      const start = end - HOP * WINDOW_HOPS;
      if (start - this.last >= GAP) this.push(start, now / (before + 1e-12));
      else if (this.count > 0) {
        const k = (this.head + this.count - 1) % KEPT;
        this.rise[k] = Math.max(this.rise[k], now / (before + 1e-12));
      }
      this.last = start;
    }
  }

  /** @param {number} at @param {number} rise */
  push(at, rise) {
    this.at[(this.head + this.count) % KEPT] = at;
    this.rise[(this.head + this.count) % KEPT] = rise;
    if (this.count < KEPT) this.count++;
    else this.head = (this.head + 1) % KEPT;
  }

  /**
   * The latest attack at or before `p`, or −Infinity.
   * @param {number} p
   */
  before(p) {
    for (let k = this.count - 1; k >= 0; k--) {
      const o = this.at[(this.head + k) % KEPT];
      if (o <= p) return o;
    }
    return -Infinity;
  }

  /**
   * What a splice would spoil whose taps read `jump` apart (the new tap `jump`
   * samples ahead of the old one at `p`, negative for behind), cross-fading over
   * `span` input samples: the steepness (log energy ratio) of the attacks where
   * either tap reads in the fade or in the stretch the new tap reads again or
   * skips, added up; 0 when that is clear.
   * @param {number} p @param {number} jump @param {number} span
   */
  cost(p, jump, span) {
    const lo = p + Math.min(0, jump) - POST;
    const hi = p + Math.max(0, jump) + span + PRE;
    let sum = 0;
    for (let k = this.count - 1; k >= 0; k--) {
      const at = (this.head + k) % KEPT;
      const o = this.at[at];
      if (o < lo) break;
      if (o <= hi) sum += Math.log(this.rise[at]);
    }
    return sum;
  }
}

/**
 * How many output samples from now the next splice should start: `planned`
 * when that point is clear of attacks, else the nearest clear one within
 * 0..`latest`, trying earlier points first at equal distance (an early splice
 * costs only some swing); where none is clear, the one that spoils least.
 * @param {OnsetTrack} track @param {number} p the tap's input index now
 * @param {number} ratio input samples the tap reads an output sample
 * @param {number} jump @param {number} span see OnsetTrack.cost
 * @param {number} planned @param {number} latest
 */
export function spliceAt(track, p, ratio, jump, span, planned, latest) {
  const k0 = Math.max(0, Math.min(planned, latest));
  let best = k0;
  let least = track.cost(p + ratio * k0, jump, span);
  if (least === 0) return k0;
  const reach = Math.max(k0, latest - k0);
  for (let d = STEP; d <= reach; d += STEP) {
    for (let side = -1; side <= 1; side += 2) {
      const k = k0 + side * d;
      if (k < 0 || k > latest) continue;
      const c = track.cost(p + ratio * k, jump, span);
      if (c === 0) return k;
      if (c < least) {
        least = c;
        best = k;
      }
    }
  }
  return best;
}
