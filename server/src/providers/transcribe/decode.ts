// Notes from basic-pitch's frame and onset activations: the package's own
// decoding, whose second pass (notes grown from the strongest leftover frame
// energy, again and again) rescans the whole frame matrix for every note and
// so grows with the square of the song's length. Here that pass takes its
// peaks from a heap instead, in the same order (strongest first, then earlier
// frame, then higher pitch), which gives the same notes. The first pass and
// its helpers are the package's.
import { createRequire } from "node:module";

type Matrix = number[][];

export interface FrameNote {
  startFrame: number;
  durationFrames: number;
  pitchMidi: number;
  amplitude: number;
}

interface Helpers {
  constrainFrequency(
    onsets: Matrix,
    frames: Matrix,
    maxFreq: number | null,
    minFreq: number | null,
  ): void;
  getInferredOnsets(onsets: Matrix, frames: Matrix): Matrix;
  argRelMax(m: Matrix): [number, number][];
  whereGreaterThanAxis1(m: Matrix, threshold: number): [number[], number[]];
}

// The package's entry does not export its helpers; its CommonJS module does.
const helpers = (
  createRequire(import.meta.url)("@spotify/basic-pitch/cjs/toMidi.js") as { testables: Helpers }
).testables;

const MIDI_OFFSET = 21;
const MAX_FREQ_IDX = 87;
/** Frames under the threshold a note may run through before it ends. */
const ENERGY_TOLERANCE = 11;

/** A max-heap of matrix cells: larger value first, then lower row, then higher column. */
class CellHeap {
  private v: number[] = [];
  private r: number[] = [];
  private c: number[] = [];
  get size(): number {
    return this.v.length;
  }
  private above(i: number, j: number): boolean {
    const { v, r, c } = this;
    return v[i] !== v[j] ? v[i] > v[j] : r[i] !== r[j] ? r[i] < r[j] : c[i] > c[j];
  }
  private swap(i: number, j: number): void {
    for (const a of [this.v, this.r, this.c]) [a[i], a[j]] = [a[j], a[i]];
  }
  push(value: number, row: number, col: number): void {
    this.v.push(value);
    this.r.push(row);
    this.c.push(col);
    let i = this.v.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!this.above(i, p)) break;
      this.swap(i, p);
      i = p;
    }
  }
  pop(): [number, number, number] {
    const top: [number, number, number] = [this.v[0], this.r[0], this.c[0]];
    const last = this.v.length - 1;
    this.swap(0, last);
    this.v.pop();
    this.r.pop();
    this.c.pop();
    let i = 0;
    for (;;) {
      const a = 2 * i + 1;
      const b = a + 1;
      let m = i;
      if (a < this.v.length && this.above(a, m)) m = a;
      if (b < this.v.length && this.above(b, m)) m = b;
      if (m === i) break;
      this.swap(i, m);
      i = m;
    }
    return top;
  }
}

function clearAround(energy: Matrix, row: number, freq: number): void {
  energy[row][freq] = 0;
  if (freq < MAX_FREQ_IDX) energy[row][freq + 1] = 0;
  if (freq > 0) energy[row][freq - 1] = 0;
}

/** As basic-pitch's `outputToNotesPoly` with inferred onsets and its second pass on. */
export function framesToNotes(
  frames: Matrix,
  onsets: Matrix,
  onsetThresh: number,
  frameThresh: number,
  minNoteLen: number,
  maxFreq: number | null,
  minFreq: number | null,
): FrameNote[] {
  const nFrames = frames.length;
  if (nFrames === 0) return [];
  helpers.constrainFrequency(onsets, frames, maxFreq, minFreq);
  const inferred = helpers.getInferredOnsets(onsets, frames);
  const peaks = inferred.map((o) => o.map(() => 0));
  for (const [row, col] of helpers.argRelMax(inferred)) peaks[row][col] = inferred[row][col];
  const [starts, freqs] = helpers.whereGreaterThanAxis1(peaks, onsetThresh);
  starts.reverse();
  freqs.reverse();
  const energy = frames.map((f) => f.slice());
  const notes: FrameNote[] = [];
  const amplitude = (from: number, to: number, freq: number) => {
    let s = 0;
    for (let j = from; j < to; j++) s += frames[j][freq];
    return s / (to - from);
  };
  for (const [idx, start] of starts.entries()) {
    const freq = freqs[idx];
    if (start >= nFrames - 1) continue;
    let i = start + 1;
    let k = 0;
    while (i < nFrames - 1 && k < ENERGY_TOLERANCE) {
      k = energy[i][freq] < frameThresh ? k + 1 : 0;
      i++;
    }
    i -= k;
    if (i - start <= minNoteLen) continue;
    for (let j = start; j < i; j++) clearAround(energy, j, freq);
    notes.push({
      startFrame: start,
      durationFrames: i - start,
      pitchMidi: freq + MIDI_OFFSET,
      amplitude: amplitude(start, i, freq),
    });
  }

  const heap = new CellHeap();
  for (let r = 0; r < nFrames; r++)
    for (let c = 0; c < energy[r].length; c++)
      if (energy[r][c] > frameThresh) heap.push(energy[r][c], r, c);
  while (heap.size > 0) {
    const [value, mid, freq] = heap.pop();
    // Cells are only ever cleared, so one that changed since it was pushed is gone.
    if (energy[mid][freq] !== value) continue;
    energy[mid][freq] = 0;
    let i = mid + 1;
    let k = 0;
    while (i < nFrames - 1 && k < ENERGY_TOLERANCE) {
      k = energy[i][freq] < frameThresh ? k + 1 : 0;
      clearAround(energy, i, freq);
      i++;
    }
    const end = i - 1 - k;
    i = mid - 1;
    k = 0;
    while (i > 0 && k < ENERGY_TOLERANCE) {
      k = energy[i][freq] < frameThresh ? k + 1 : 0;
      clearAround(energy, i, freq);
      i--;
    }
    const start = i + 1 + k;
    if (end - start <= minNoteLen) continue;
    notes.push({
      startFrame: start,
      durationFrames: end - start,
      pitchMidi: freq + MIDI_OFFSET,
      amplitude: amplitude(start, end, freq),
    });
  }
  return notes;
}
