// Stereo 16-bit FLAC streams built frame by frame (constant subframes): the sample value of each
// frame is chosen by the test, so a value can carry a false frame sync in its data, and a small
// file can hold hours of silence as an attacker's would.

export function crc8(bytes: number[]): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function crc16(bytes: number[]): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The frame number in FLAC's UTF-8-like coding. */
function codedNumber(n: number): number[] {
  if (n < 0x80) return [n];
  const count = [11, 16, 21, 26, 31].findIndex((bits) => n < 2 ** bits) + 2;
  const out: number[] = [];
  let rest = n;
  for (let i = 1; i < count; i++) {
    out.unshift(0x80 | (rest & 0x3f));
    rest = Math.floor(rest / 64);
  }
  out.unshift(((0xff << (8 - count)) & 0xff) | rest);
  return out;
}

export const BLOCK = 4096;
export const RATE = 44100;

export interface BuiltFlac {
  bytes: Uint8Array;
  /** Where each frame starts. */
  frameOffsets: number[];
  totalSamples: number;
}

/**
 * Frames of 4096 samples at 44.1 kHz, the n-th holding `value(n)` (16 bits) in both channels.
 * With `claimLength` false the header gives no length, so only decoding tells it.
 */
export function buildFlac(
  frames: number,
  value: (n: number) => number = () => 0,
  claimLength = true,
): BuiltFlac {
  const totalSamples = frames * BLOCK;
  const info = new Uint8Array(34);
  const view = new DataView(info.buffer);
  view.setUint16(0, BLOCK);
  view.setUint16(2, BLOCK);
  // rate (20 bits), channels-1 (3), bits-1 (5), total samples (36)
  const claimed = claimLength ? totalSamples : 0;
  view.setBigUint64(10, (BigInt(RATE) << 44n) | (1n << 41n) | (15n << 36n) | BigInt(claimed));
  // an application block before the STREAMINFO's end, as encoders write padding and tags
  const parts: number[] = [0x66, 0x4c, 0x61, 0x43, 0x00, 0, 0, 34, ...info, 0x81, 0, 0, 8];
  parts.push(0, 0, 0, 0, 0, 0, 0, 0);
  const frameOffsets: number[] = [];
  for (let n = 0; n < frames; n++) {
    frameOffsets.push(parts.length);
    const head = [0xff, 0xf8, 0xc9, 0x18, ...codedNumber(n)];
    head.push(crc8(head));
    const v = value(n) & 0xffff;
    const frame = [...head, 0, v >> 8, v & 0xff, 0, v >> 8, v & 0xff];
    const crc = crc16(frame);
    frame.push(crc >> 8, crc & 0xff);
    parts.push(...frame);
  }
  return { bytes: Uint8Array.from(parts), frameOffsets, totalSamples };
}

/** Silence of about `seconds`, a few bytes a frame. */
export function flacSilence(seconds: number, claimLength = true): Buffer {
  const { bytes } = buildFlac(Math.ceil((seconds * RATE) / BLOCK), () => 0, claimLength);
  return Buffer.from(bytes);
}
