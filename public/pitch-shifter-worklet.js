// @ts-check
// Pitch shifter "pitch-shifter": a correlation-aligned splice shifter shared by
// all stems of a song, with an input and an output per stem. Each output is
// its input's delay line read back by one tap at speed `pitchRatio`, so the
// tap's delay drifts by 1 − ratio per sample. Before the delay leaves its
// range a second tap starts a lag L away and the two cross-fade with
// raised-cosine weights; L is where the recent sum of all stems best matches
// itself (normalised correlation on a decimated mix, refined to a fraction of
// a sample), so the taps are in phase where they cross. Every stem gets the
// same taps, so the shifted stems still add up to the shifted mix.
//
// Attacks. Where the tap reads faster than the input comes (ratio above 1:
// slowed tempo, raised pitch) each splice jumps back a lag and reads that
// stretch again, so a hit inside it would play twice. The stems' sum is
// watched for attacks as it is written (pitch-shifter-onsets.js), and before
// each run of one tap the planned splice moves to the nearest point whose
// fade, and the stretch read again, hold no known attack (earlier first; the
// delay's room bounds how far); the lag back is cut so the re-read starts
// after the last attack. Where no point is clear the one that spoils the
// least steep attacks is taken. A tap slower than the input skips ahead
// instead; moving those splices off attacks would bias the delay at every hit
// (all of them heard early or late), so they stay where the centring puts them.
// Trade-offs: splices placed off the plan make the delay saw less even (the
// centring pays the error back over the next splices, so the mean delay and
// the latency stay put), and a shorter lag back after a hit means an earlier
// next splice. Chords still pay what one lag per splice costs: a lag aligns the
// sum's strongest periodicity, not every partial, so a dense chord wavers at
// each splice more than under a phase vocoder's per-partial phases. That
// method needs a window of several thousand samples, far beyond LATENCY, and
// a transform per channel and hop; this one keeps the half-grain latency and
// costs a few reads per channel and sample.
// The delay saws around LATENCY (half a grain) and its time average is held
// there; at ratio 1 the output is the input delayed by exactly LATENCY samples.
//
// With one input more than outputs, the last input is taken as the sum of the
// stems (the graph adds them for free); otherwise the processor adds them up.
//
// The stems' delay lines live in the reader's memory, interleaved frame by
// frame with the channels padded to whole vectors of four, and the reader's
// loops advance the taps and read every channel of a frame with one set of
// weights; the lag search's correlations run there too. Ratio changes, splice
// starts and fade ends, and the choice of each splice's lag, stay here.
//
// The reader is the WebAssembly SIMD module where the platform validates and
// instantiates it, else the plain JavaScript one, which gives the same bits;
// `processorOptions: { reader: "plain" }` asks for the plain one. The processor
// posts `{ type: "reader", kind: "simd" | "plain" }` once on its port.

import {
  add,
  FADE_STEPS,
  FADE_TABLE,
  LATENCY,
  MIN_DELAY,
  PAGE,
  parabolaPeak,
  store,
} from "./pitch-shifter-dsp.js";
import { OnsetTrack, POST, PRE, spliceAt } from "./pitch-shifter-onsets.js";
import { plainReader } from "./pitch-shifter-plain-reader.js";
import { READER_WASM_HEX } from "./pitch-shifter-reader.js";

/** How far the delay saws to either side of LATENCY. */
const SWING = 256;
const MIN_LAG = 48;
const MAX_LAG = 1000;
/** Lags searched either side of the one that keeps the saw centred. */
const LAG_SPAN = 256;
/** Score lost per LAG_SPAN away from the centring lag: breaks ties between periods. */
const LAG_BIAS = 0.03;
const MAX_FADE = 512;
const MIN_FADE = 16;
/** A cross-fade takes at most this share of a splice cycle. */
const FADE_SHARE = 0.3;
const RETURN_FADE = 512;
const WINDOW = 768;
const REFINE_WINDOW = 512;
const DECIMATE = 8;
/** Full-rate lags tried either side of the decimated search's peak. */
const REFINE_REACH = 3;
/** Input samples every delay line keeps behind its newest one. */
const HISTORY = 4096;
/** Frames a line holds; the last HISTORY move to its start when it fills up. */
const LINE = 8 * HISTORY;
const MAX_ERROR = 1e7;
/** Ratios this close to 1 count as 1 (a few thousandths of a cent). */
const UNITY = 1e-6;
const PENDING = 32;
/** Blocks up to this many frames fit the scratch rows without growing them. */
const BLOCK = 128;
// The reader's memory: tap state, the fade table, the mix, its decimated form
// and the correlations of the lag search, then the line.
const TABLE_AT = 64;
const MIX_AT = 8448;
const COARSE_AT = MIX_AT + 4 * LINE;
const COARSE = (WINDOW + MAX_LAG) / DECIMATE + 4;
const CROSS_AT = COARSE_AT + 16 * Math.ceil(COARSE / 4);
/** Correlations a search takes at once: every coarse lag, or the refined ones. */
const CROSSES = MAX_LAG / DECIMATE + 4;
const LINE_AT = CROSS_AT + 16 * Math.ceil(CROSSES / 2);

/** @typedef {import("./pitch-shifter-plain-reader.js").Reader} Reader */

const SIMD_BYTES = Uint8Array.from({ length: READER_WASM_HEX.length / 2 }, (_, i) =>
  Number.parseInt(READER_WASM_HEX.slice(2 * i, 2 * i + 2), 16),
);

/**
 * A fresh SIMD reader, or null where the platform has no WebAssembly, does not
 * validate the module (no SIMD) or fails to compile or instantiate it.
 * @returns {Reader | null}
 */
function simdReader() {
  try {
    if (typeof WebAssembly === "undefined" || !WebAssembly.validate(SIMD_BYTES)) return null;
    const instance = new WebAssembly.Instance(new WebAssembly.Module(SIMD_BYTES), {});
    return /** @type {Reader} */ (/** @type {unknown} */ (instance.exports));
  } catch {
    return null;
  }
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

  /** @param {unknown} [options] the node's options */
  constructor(options) {
    super();
    const asked = /** @type {{ processorOptions?: { reader?: unknown } } | undefined} */ (options)
      ?.processorOptions?.reader;
    const simd = asked === "plain" ? null : simdReader();
    this.reader = simd ?? plainReader();
    this.port.postMessage({ type: "reader", kind: simd ? "simd" : "plain" });
    /** Output channels of every output, stem by stem: the line's channels. */
    this.channels = 0;
    /** Vectors of four channels a frame holds. */
    this.vectors = 1;
    /** Frames the scratch rows hold. */
    this.rows = 0;
    // Byte offsets in the reader's memory, after the line: the block's input
    // and output rows (planar, `n` floats a row) and its output frames.
    this.inAt = 0;
    this.outAt = 0;
    this.framesAt = 0;
    /** The reader's memory as floats. */
    this.heap = new Float32Array(0);
    /** The tap state the reader's runs take and hand back (see the .wat). */
    this.state = new Float64Array(4);
    /** Views of the output rows, for blocks of rowFrames at rowsAt. @type {Float32Array[]} */
    this.rowViews = [];
    this.rowFrames = 0;
    this.rowsAt = 0;
    /** The output channel arrays of the current block, in line order. @type {Float32Array[]} */
    this.outs = [];
    /** Channels per output, the shape the lines were made for. @type {number[]} */
    this.shape = [];
    /** The sum of the stems' first two input channels, handed in or added up here. */
    this.sumLines = [new Float32Array(LINE), new Float32Array(LINE)];
    /** The mix, kept like a line; valid from absolute index mixFrom to mixTo. */
    this.mixLine = new Float32Array(0);
    this.mixFrom = 0;
    this.mixTo = 0;
    /** Absolute index of the next input sample; lines[·][t − base] is where it goes. */
    this.t = 0;
    this.base = -HISTORY;
    this.ratio = 1;
    this.step = 0; // 1 − ratio: what the delay gains per sample
    this.lastParam = Number.NaN;
    this.delay = LATENCY;
    this.fading = false;
    this.nextDelay = LATENCY;
    this.phi = 0;
    this.phiStep = 0;
    this.trigger = LATENCY;
    /** The trigger moved off the attacks of the mix: where this tap's run stops. */
    this.cue = LATENCY;
    this.onsets = new OnsetTrack();
    /** Sum over output samples of (delay − LATENCY): what the centring pays back. */
    this.error = 0;
    this.silentRun = 0;
    // Ratio changes wait until the tap reaches the input that arrived with them.
    this.pendRatio = new Float64Array(PENDING);
    this.pendAt = new Float64Array(PENDING);
    this.pendHead = 0;
    this.pendCount = 0;
    /** The decimated mix of a search. */
    this.coarse = new Float32Array(0);
    /** The correlations the reader works out for a search. */
    this.crosses = new Float64Array(0);
    this.scores = new Float64Array(MAX_LAG / DECIMATE + 4);
    this.fine = new Float64Array(2 * REFINE_REACH + 1);
    this.layout(BLOCK);
    new Float64Array(this.reader.memory.buffer, TABLE_AT, FADE_TABLE.length).set(FADE_TABLE);
  }

  /**
   * Lays out the reader's memory for the current channels and blocks of up to
   * `n` frames, keeping the line where it is.
   * @param {number} n
   */
  layout(n) {
    const chp = 4 * this.vectors;
    this.rows = n;
    this.inAt = LINE_AT + LINE * chp * 4;
    this.outAt = this.inAt + chp * n * 4;
    this.framesAt = this.outAt + chp * n * 4;
    const end = this.framesAt + chp * n * 4;
    const memory = this.reader.memory;
    if (end > memory.buffer.byteLength) {
      memory.grow(Math.ceil((end - memory.buffer.byteLength) / PAGE));
    }
    this.heap = new Float32Array(memory.buffer);
    this.state = new Float64Array(memory.buffer, 0, 4);
    this.mixLine = new Float32Array(memory.buffer, MIX_AT, LINE);
    this.coarse = new Float32Array(memory.buffer, COARSE_AT, COARSE);
    this.crosses = new Float64Array(memory.buffer, CROSS_AT, CROSSES);
  }

  /**
   * Views of the output rows for blocks of n frames, made again only when n or
   * the layout changes (a view a block would be garbage).
   * @param {number} n
   */
  outRows(n) {
    const buffer = this.heap.buffer;
    let views = this.rowViews;
    const stale = views.length !== this.channels || views[0]?.buffer !== buffer;
    if (stale || this.rowFrames !== n || this.rowsAt !== this.outAt) {
      views = [];
      for (let c = 0; c < this.channels; c++) {
        views.push(new Float32Array(buffer, this.outAt + 4 * c * n, n));
      }
      this.rowViews = views;
      this.rowFrames = n;
      this.rowsAt = this.outAt;
    }
    return views;
  }

  /** @param {Float32Array[][]} outputs */
  ensureLines(outputs) {
    let same = this.shape.length === outputs.length;
    for (let s = 0; same && s < outputs.length; s++) same = this.shape[s] === outputs[s].length;
    if (!same) {
      this.shape = outputs.map((o) => o.length);
      this.channels = this.shape.reduce((a, b) => a + b, 0);
      this.vectors = Math.max(1, Math.ceil(this.channels / 4));
      this.layout(this.rows);
      this.heap.fill(0, LINE_AT / 4, this.inAt / 4 + 4 * this.vectors * this.rows);
      this.outs = Array.from({ length: this.channels }, () => new Float32Array(0));
    }
  }

  /** @param {number} ratio */
  applyRatio(ratio) {
    this.ratio = ratio;
    this.step = Math.abs(1 - ratio) < UNITY ? 0 : 1 - ratio;
    if (!this.fading) {
      this.planTrigger();
      return;
    }
    // A faster ratio must not run the fading tap into the write head.
    const s = this.step;
    if (s < 0 && this.delay <= this.nextDelay) {
      const room = Math.max(1, (this.delay - MIN_DELAY) / -s);
      this.phiStep = Math.max(this.phiStep, (1 - this.phi) / room);
    }
  }

  /**
   * Where the next splice starts: the delay at which the saw's segment from
   * here brings the accumulated delay error back to zero.
   */
  planTrigger() {
    const s = this.step;
    if (s === 0) return;
    const u = this.delay - LATENCY;
    const v = Math.sqrt(Math.max(0, u * u - 2 * this.error * s));
    if (s < 0) {
      const floor = MIN_DELAY + MIN_FADE * -s;
      this.trigger = Math.max(floor, LATENCY - Math.min(v, LATENCY - SWING / 4));
    } else {
      this.trigger = LATENCY + Math.min(v, LATENCY);
    }
  }

  /**
   * Makes the mix line valid from absolute index `lo` up to `hi`, exclusive,
   * adding only what earlier searches did not.
   * @param {number} lo @param {number} hi
   */
  ensureMix(lo, hi) {
    let from = this.mixTo;
    if (lo < this.mixFrom || lo > this.mixTo) {
      from = lo;
      this.mixFrom = lo;
    }
    const mix = this.mixLine;
    const a = from - this.base;
    const b = hi - this.base;
    if (b <= a) return;
    mix.fill(0, a, b);
    for (const line of this.sumLines) for (let i = a; i < b; i++) mix[i] += line[i];
    this.mixTo = hi;
  }

  /**
   * Moves the planned splice (the trigger) to the nearest point whose fade and
   * re-read or skipped stretch hold no known attack of the mix, as far as the
   * delay's room allows. `now` is the absolute index of the next output sample.
   * @param {number} now
   */
  dodge(now) {
    const s = this.step;
    const speed = Math.abs(s);
    const d = this.delay;
    const reach = Math.abs(this.trigger - LATENCY);
    const lag = reach + SWING;
    const fade = Math.min(MAX_FADE, (FADE_SHARE * lag) / speed);
    const planned = (this.trigger - d) / s;
    const latest =
      s < 0 ? (d - MIN_DELAY - speed * MIN_FADE * 4) / speed : (LATENCY + 2 * SWING - d) / s;
    const jump = s < 0 ? -lag : lag;
    const k = spliceAt(this.onsets, now - d, this.ratio, jump, this.ratio * fade, planned, latest);
    this.cue = d + s * k;
  }

  /**
   * The longest lag back from the tap at `p` whose stretch read again keeps
   * clear of the attacks before it.
   * @param {number} p @param {number} span input samples the fade reads
   */
  lagRoom(p, span) {
    return p - POST - this.onsets.before(p + span + PRE);
  }

  /**
   * Starts a cross-fade from the current tap to one a lag away, chosen where
   * the mix best matches itself. `now` is the absolute index just written.
   * @param {number} now
   */
  startSplice(now) {
    const s = this.step;
    const speed = Math.abs(s);
    const d0 = this.delay;
    const dir = s < 0 ? -1 : 1; // where the new tap reads relative to the old one
    const reach = Math.abs(d0 - LATENCY);
    let fade = Math.min(MAX_FADE, (FADE_SHARE * (reach + SWING)) / speed);
    if (s < 0) fade = Math.min(fade, (d0 - MIN_DELAY) / speed);
    const target = reach + SWING + speed * fade;
    let lo = Math.max(MIN_LAG, Math.round(target - LAG_SPAN));
    let hi = Math.min(MAX_LAG, Math.round(target + LAG_SPAN));
    if (dir > 0) hi = Math.min(hi, Math.floor(d0 - MIN_DELAY));
    const room = dir < 0 ? Math.floor(this.lagRoom(now - d0, this.ratio * fade)) : hi;
    if (room >= MIN_LAG && room < hi) {
      hi = room;
      lo = Math.min(lo, hi);
    }
    let lag = Math.max(lo, Math.min(hi, target));
    if (hi > lo) lag = this.searchLag(now, dir, lo, hi, target, this.ratio * fade);

    fade = Math.min(MAX_FADE, (FADE_SHARE * lag) / speed);
    if (s < 0) fade = Math.min(fade, (d0 - MIN_DELAY) / speed);
    this.nextDelay = d0 - dir * lag;
    this.beginFade(Math.max(1, fade));
  }

  /** @param {number} samples */
  beginFade(samples) {
    this.fading = true;
    this.phi = 0;
    this.phiStep = 1 / samples;
  }

  /**
   * The lag in lo..hi (fractional) at which the mix around the old tap's
   * upcoming read best matches the mix `dir` × lag away.
   * @param {number} now @param {number} dir @param {number} lo @param {number} hi
   * @param {number} target @param {number} span input samples the fade will read
   */
  searchLag(now, dir, lo, hi, target, span) {
    const p0 = now - this.delay;
    // The reference window ends where the fade's reading is centred, but every
    // window it is compared with must already have been written.
    const room = dir < 0 ? this.delay - 2 : this.delay - hi - 2;
    const end = Math.floor(p0 + Math.min(span / 2 + WINDOW / 2, room));
    const start = end - WINDOW;
    const regionLo = dir < 0 ? start - hi : start;
    const regionHi = dir < 0 ? end : end + hi;
    // Decimated mix (sums of DECIMATE), aligned so that `start` begins one.
    const q0 = start - Math.ceil((start - regionLo) / DECIMATE) * DECIMATE;
    this.ensureMix(q0, regionHi);
    const base = this.base;
    const nq = Math.min(this.coarse.length, Math.floor((regionHi - q0) / DECIMATE));
    const xd = this.coarse;
    const reader = this.reader;
    reader.decimate(COARSE_AT, MIX_AT + 4 * (q0 - base), nq);
    const qs = (start - q0) / DECIMATE;
    const nw = WINDOW / DECIMATE;
    const eRef = reader.dot(COARSE_AT + 4 * qs, COARSE_AT + 4 * qs, nw);
    if (eRef < 1e-12) return Math.max(lo, Math.min(hi, target));

    const kLo = Math.ceil(lo / DECIMATE);
    const kHi = Math.floor(hi / DECIMATE);
    const coarse = this.scores;
    // The compared window's energy slides along with the lag.
    const first = COARSE_AT + 4 * (qs + dir * kLo);
    let energy = reader.dot(first, first, nw);
    const ref = COARSE_AT + 4 * qs;
    const crosses = this.crosses;
    if (kHi >= kLo) reader.dots(CROSS_AT, ref, ref + 4 * dir * kLo, 4 * dir, kHi - kLo + 1, nw);
    for (let k = kLo; k <= kHi; k++) {
      const off = dir * k;
      const cross = crosses[k - kLo];
      coarse[k - kLo] = cross / Math.sqrt(eRef * Math.max(energy, 0) + 1e-30);
      const enter = dir < 0 ? xd[qs + off - 1] : xd[qs + off + nw];
      const leave = dir < 0 ? xd[qs + off + nw - 1] : xd[qs + off];
      energy += enter * enter - leave * leave;
    }
    const r0 = end - REFINE_WINDOW - base;
    const eR = reader.dot(MIX_AT + 4 * r0, MIX_AT + 4 * r0, REFINE_WINDOW);
    // The best coarse peak whose full-rate maximum lies inside lo..hi; one
    // that runs into a bound is dropped for the next best.
    for (let attempt = 0; attempt < 3; attempt++) {
      let best = -1;
      let bestScore = -Infinity;
      for (let k = kLo; k <= kHi; k++) {
        const v = coarse[k - kLo];
        if (v === -Infinity) continue;
        const score = v - (LAG_BIAS * Math.abs(k * DECIMATE - target)) / LAG_SPAN;
        if (score > bestScore) {
          bestScore = score;
          best = k;
        }
      }
      if (best < 0) break;
      let guess = best * DECIMATE;
      const i = best - kLo;
      if (best > kLo && best < kHi) {
        guess += DECIMATE * parabolaPeak(coarse[i - 1], coarse[i], coarse[i + 1]);
      }
      const lag = this.refineLag(r0, eR, dir, Math.round(guess), lo, hi);
      if (lag >= 0) return lag;
      for (let k = Math.max(0, i - 1); k <= Math.min(kHi - kLo, i + 1); k++) coarse[k] = -Infinity;
    }
    return Math.max(lo, Math.min(hi, target));
  }

  /**
   * The fractional lag near `guess` where the full-rate mix window at r0
   * best matches itself `dir` × lag away, or −1 when the maximum is at lo or hi.
   * @param {number} r0 @param {number} eR @param {number} dir @param {number} guess
   * @param {number} lo @param {number} hi
   */
  refineLag(r0, eR, dir, guess, lo, hi) {
    const mix = this.mixLine;
    const fine = this.fine;
    const from = Math.max(lo, guess - REFINE_REACH);
    const to = Math.min(hi, guess + REFINE_REACH);
    let peak = from;
    let peakValue = -Infinity;
    const first = MIX_AT + 4 * (r0 + dir * from);
    let energy = this.reader.dot(first, first, REFINE_WINDOW);
    const ref = MIX_AT + 4 * r0;
    const crosses = this.crosses;
    if (to >= from) {
      this.reader.dots(CROSS_AT, ref, ref + 4 * dir * from, 4 * dir, to - from + 1, REFINE_WINDOW);
    }
    for (let lag = from; lag <= to; lag++) {
      const off = dir * lag;
      const cross = crosses[lag - from];
      const v = cross / Math.sqrt(eR * Math.max(energy, 0) + 1e-30);
      const enter = dir < 0 ? mix[r0 + off - 1] : mix[r0 + off + REFINE_WINDOW];
      const leave = dir < 0 ? mix[r0 + off + REFINE_WINDOW - 1] : mix[r0 + off];
      energy += enter * enter - leave * leave;
      fine[lag - from] = v;
      if (v > peakValue) {
        peakValue = v;
        peak = lag;
      }
    }
    if (peak > from && peak < to) {
      const i = peak - from;
      return peak + parabolaPeak(fine[i - 1], fine[i], fine[i + 1]);
    }
    // A maximum at the edge of the reach is still a peak unless a bound cut it off.
    if ((peak === lo && lo > 0) || peak === hi) return -1;
    return peak;
  }

  /**
   * Plans and reads the block into the interleaved output frames at `out`: the reader's runs
   * advance the taps frame by frame, and stop where a ratio change comes due or
   * a splice or a fade's end needs handling here. Returns false, reading
   * nothing, when the whole block is the exact LATENCY delay.
   * @param {number} n @param {number} out
   */
  render(n, out) {
    if (this.step === 0 && !this.fading && this.delay === LATENCY && this.pendCount === 0) {
      return false;
    }
    const reader = this.reader;
    const state = this.state;
    const v = this.vectors;
    const rel = this.t - this.base;
    let i = 0;
    while (i < n) {
      const now = this.t + i;
      const held = this.fading && this.phi >= 0.5 ? this.nextDelay : this.delay;
      if (this.pendCount > 0 && now - held >= this.pendAt[this.pendHead]) {
        const r = this.pendRatio[this.pendHead];
        this.pendHead = (this.pendHead + 1) % PENDING;
        this.pendCount--;
        this.applyRatio(r);
      }
      const step = this.step;
      const delay = this.delay;
      // Only a tap that reads ahead of the input's pace re-reads hits; a slower
      // one skips between splices, where dodging would bias the hits' delay.
      if (!this.fading && step < 0) this.dodge(now);
      else this.cue = this.trigger;
      if (
        !this.fading &&
        (step === 0 ? delay !== LATENCY : step < 0 ? delay <= this.cue : delay >= this.cue)
      ) {
        if (step === 0) {
          this.nextDelay = LATENCY;
          this.beginFade(RETURN_FADE);
        } else {
          this.startSplice(now);
        }
      }
      const pendRel = this.pendCount > 0 ? this.pendAt[this.pendHead] - this.base : Infinity;
      state[0] = this.delay;
      state[1] = this.nextDelay;
      state[2] = this.phi;
      state[3] = this.error;
      if (this.fading) {
        i = reader.runBoth(
          out,
          LINE_AT,
          v,
          n,
          i,
          n,
          rel + i,
          step,
          this.phiStep,
          pendRel,
          TABLE_AT,
          FADE_STEPS,
        );
        this.delay = state[0];
        this.nextDelay = state[1];
        this.phi = state[2];
        this.error = state[3];
        if (this.phi >= 1) {
          this.fading = false;
          this.delay = this.nextDelay;
          if (step === 0 && this.delay === LATENCY) this.error = 0;
          this.planTrigger();
        }
      } else {
        const sign = step < 0 ? -1 : 1;
        const trigger = step === 0 ? Infinity : sign * this.cue;
        i = reader.runOne(out, LINE_AT, v, n, i, n, rel + i, step, trigger, sign, pendRel);
        this.delay = state[0];
        this.error = state[3];
      }
    }
    if (this.error > MAX_ERROR) this.error = MAX_ERROR;
    else if (this.error < -MAX_ERROR) this.error = -MAX_ERROR;
    return true;
  }

  /** @param {number} ratio @param {boolean} silent */
  takeParam(ratio, silent) {
    if (ratio === this.lastParam) return;
    const first = Number.isNaN(this.lastParam);
    this.lastParam = ratio;
    if (first || silent) {
      this.pendCount = 0;
      this.applyRatio(ratio);
      return;
    }
    if (this.pendCount === PENDING) {
      this.applyRatio(this.pendRatio[this.pendHead]);
      this.pendHead = (this.pendHead + 1) % PENDING;
      this.pendCount--;
    }
    const at = (this.pendHead + this.pendCount) % PENDING;
    this.pendRatio[at] = ratio;
    this.pendAt[at] = this.t;
    this.pendCount++;
  }

  /**
   * @param {Float32Array[][]} inputs
   * @param {Float32Array[][]} outputs
   * @param {Record<string, Float32Array>} parameters
   */
  process(inputs, outputs, parameters) {
    let n = 0;
    for (const o of outputs) if (o.length > 0) n = o[0].length;
    if (n === 0) return true;
    const summed = inputs.length > outputs.length;
    this.ensureLines(outputs);

    let heard = false;
    for (const input of inputs) if (input && input.length > 0) heard = true;
    this.silentRun = heard ? 0 : this.silentRun + n;
    // Long silence: every delay line holds only zeros, so the output is zero.
    const asleep = this.silentRun > HISTORY;
    this.takeParam(parameters.pitchRatio[0], asleep);
    if (asleep) {
      for (const o of outputs) for (const ch of o) ch.fill(0);
      return true;
    }

    if (n > this.rows) this.layout(n);
    const chp = 4 * this.vectors;
    const heap = this.heap;
    if (this.t - this.base + n > LINE) {
      const keep = this.t - this.base - HISTORY;
      const used = this.t - this.base;
      const line = LINE_AT / 4;
      heap.copyWithin(line, line + keep * chp, line + used * chp);
      for (const line of this.sumLines) line.copyWithin(0, keep, used);
      this.mixLine.copyWithin(0, keep, used);
      this.base += keep;
      this.mixFrom = Math.max(this.mixFrom, this.base);
      this.mixTo = Math.max(this.mixTo, this.mixFrom);
    }
    const w = this.t - this.base;
    const inRow = this.inAt / 4;
    let li = 0;
    for (let s = 0; s < outputs.length; s++) {
      for (let c = 0; c < outputs[s].length; c++) {
        this.outs[li] = outputs[s][c];
        store(heap, inputs[s], c, inRow + li * n, n);
        li++;
      }
    }
    heap.fill(0, inRow + li * n, inRow + chp * n);
    const reader = this.reader;
    reader.interleave(LINE_AT + 4 * w * chp, this.inAt, chp, n);
    for (let c = 0; c < 2; c++) {
      const line = this.sumLines[c];
      if (summed) {
        store(line, inputs[outputs.length], c, w, n);
        continue;
      }
      line.fill(0, w, w + n);
      for (let s = 0; s < outputs.length; s++) add(line, inputs[s], c, w, n);
    }
    this.onsets.feed(this.sumLines[0], this.sumLines[1], w, n);

    const frames = this.render(n, this.framesAt)
      ? this.framesAt
      : LINE_AT + 4 * (w - LATENCY) * chp;
    reader.deinterleave(this.outAt, frames, chp, n);
    const rows = this.outRows(n);
    const outs = this.outs;
    for (let c = 0; c < outs.length; c++) outs[c].set(rows[c]);
    this.t += n;
    return true;
  }
}

registerProcessor("pitch-shifter", PitchShifterProcessor);
