// A fresh AudioBuffer's memory is mapped by the system on its first write, and that first write
// costs the page's thread many times what later ones do (a whole 3-minute stereo stem takes
// 60–80 ms the first time, 7–10 ms the second). Where a stem's buffer had to be made fresh on
// the page, writing silence ahead of the samples while the page waits for them to download and
// decode moves that cost into time that would go idle.
import type { FramePaced } from "./framePaced";

/** Frames silenced a job: a fraction of a millisecond of fresh memory for a stereo stem. */
const BLOCK = 1 << 16;
/**
 * Ranks past every sample's (a stem's samples rank by where they start), so every real piece
 * is placed first; among stems, the one whose silence has reached least far goes next.
 */
export const SILENCE_RANK = 2 ** 40;

let zeros: Float32Array<ArrayBuffer> | null = null;

/**
 * Writes silence into `buffer` from its start to its end, a block a job, never where samples
 * have been or are to be placed: `claimed` is the end of the part the stem's samples have
 * taken (placed or queued), which they fill in order, and the silence keeps past it. Stops
 * once `stopped` says so.
 */
export function silenceAhead(
  buffer: AudioBuffer,
  slices: FramePaced,
  claimed: () => number,
  stopped: () => boolean,
): void {
  let at = 0;
  const step = () => {
    if (stopped()) return;
    at = Math.max(at, claimed());
    if (at >= buffer.length) return;
    const frames = Math.min(BLOCK, buffer.length - at);
    zeros ??= new Float32Array(BLOCK);
    const block = frames === BLOCK ? zeros : zeros.subarray(0, frames);
    for (let c = 0; c < buffer.numberOfChannels; c++) buffer.copyToChannel(block, c, at);
    at += frames;
    if (at < buffer.length) slices.add(step, SILENCE_RANK + at);
  };
  slices.add(step, SILENCE_RANK);
}
