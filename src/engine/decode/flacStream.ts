// Reading a FLAC stream far enough to cut it between frames: its STREAMINFO, and where a frame
// header starts. A run of whole frames behind a STREAMINFO is itself a valid FLAC file, so each
// run decodes alone to exactly the samples those frames hold.

export interface FlacInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** The stream's length in samples per channel; 0 when the encoder did not know it. */
  totalSamples: number;
  /** The block size of every frame but the last, in a fixed-blocksize stream. */
  maxBlockSize: number;
  minBlockSize: number;
  /** Where the first frame starts. */
  framesStart: number;
}

const STREAMINFO_LENGTH = 34;

/**
 * The stream's STREAMINFO and the start of its frames, once `bytes` holds every metadata block;
 * null while they have not all arrived; throws when `bytes` is no FLAC stream.
 */
export function readFlacInfo(bytes: Uint8Array): FlacInfo | null {
  if (bytes.length < 4) return null;
  if (bytes[0] !== 0x66 || bytes[1] !== 0x4c || bytes[2] !== 0x61 || bytes[3] !== 0x43) {
    throw new Error("not a FLAC stream");
  }
  let p = 4;
  let info: Omit<FlacInfo, "framesStart"> | null = null;
  for (;;) {
    if (p + 4 > bytes.length) return null;
    const last = (bytes[p] & 0x80) !== 0;
    const type = bytes[p] & 0x7f;
    const length = (bytes[p + 1] << 16) | (bytes[p + 2] << 8) | bytes[p + 3];
    if (p + 4 + length > bytes.length) return null;
    if (type === 0) {
      if (length < STREAMINFO_LENGTH) throw new Error("FLAC STREAMINFO is too short");
      const s = p + 4;
      const b = bytes;
      info = {
        minBlockSize: (b[s] << 8) | b[s + 1],
        maxBlockSize: (b[s + 2] << 8) | b[s + 3],
        sampleRate: (b[s + 10] << 12) | (b[s + 11] << 4) | (b[s + 12] >> 4),
        channels: ((b[s + 12] >> 1) & 0x07) + 1,
        bitsPerSample: (((b[s + 12] & 1) << 4) | (b[s + 13] >> 4)) + 1,
        totalSamples:
          (b[s + 13] & 0x0f) * 2 ** 32 +
          ((b[s + 14] << 24) >>> 0) +
          (b[s + 15] << 16) +
          (b[s + 16] << 8) +
          b[s + 17],
      };
    }
    p += 4 + length;
    if (last) break;
  }
  if (!info) throw new Error("FLAC stream without STREAMINFO");
  return { ...info, framesStart: p };
}

/** "fLaC" and the stream's STREAMINFO alone, marked last, its length and checksum left unknown. */
export function flacHeader(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + 4 + STREAMINFO_LENGTH);
  out.set(bytes.subarray(0, 4));
  let p = 4;
  while ((bytes[p] & 0x7f) !== 0) {
    p += 4 + ((bytes[p + 1] << 16) | (bytes[p + 2] << 8) | bytes[p + 3]);
  }
  out.set([0x80, 0, 0, STREAMINFO_LENGTH], 4);
  out.set(bytes.subarray(p + 4, p + 4 + STREAMINFO_LENGTH), 8);
  // total samples (low 4 bits of byte 13 and bytes 14–17) and the MD5 (18–33) become unknown
  out[8 + 13] &= 0xf0;
  out.fill(0, 8 + 14);
  return out;
}

function crc8(bytes: Uint8Array, start: number, end: number): number {
  let crc = 0;
  for (let i = start; i < end; i++) {
    crc ^= bytes[i];
    for (let k = 0; k < 8; k++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

export interface FrameHeader {
  /** Where the frame starts in the stream. */
  offset: number;
  /** The index of the frame's first sample (per channel). */
  firstSample: number;
  /** The samples (per channel) the frame holds. */
  blockSize: number;
}

/** A block size by its code, for the codes that name one (the others are read after the number). */
function codedBlockSize(code: number): number {
  if (code === 1) return 192;
  if (code <= 5) return 576 << (code - 2);
  return 256 << (code - 8);
}

/**
 * The frame header at `p`, or null when none starts there (or it has not all arrived).
 * The header's own checksum and the stream's constant fields guard against a sync pattern
 * that happens to lie inside a frame's audio data.
 */
export function frameHeaderAt(bytes: Uint8Array, p: number, info: FlacInfo): FrameHeader | null {
  if (p + 6 > bytes.length || bytes[p] !== 0xff || (bytes[p + 1] & 0xfe) !== 0xf8) return null;
  const variable = (bytes[p + 1] & 1) === 1;
  const blockCode = bytes[p + 2] >> 4;
  const rateCode = bytes[p + 2] & 0x0f;
  const channelCode = bytes[p + 3] >> 4;
  const sizeCode = (bytes[p + 3] >> 1) & 0x07;
  if (blockCode === 0 || rateCode === 15 || channelCode > 10 || sizeCode === 3) return null;
  if ((bytes[p + 3] & 1) !== 0) return null;
  if ((channelCode < 8 ? channelCode + 1 : 2) !== info.channels) return null;
  // the coded frame or sample number: a UTF-8-like run of one to seven bytes
  let q = p + 4;
  const lead = bytes[q];
  let extra: number;
  let value: number;
  if (lead < 0x80) [extra, value] = [0, lead];
  else if ((lead & 0xe0) === 0xc0) [extra, value] = [1, lead & 0x1f];
  else if ((lead & 0xf0) === 0xe0) [extra, value] = [2, lead & 0x0f];
  else if ((lead & 0xf8) === 0xf0) [extra, value] = [3, lead & 0x07];
  else if ((lead & 0xfc) === 0xf8) [extra, value] = [4, lead & 0x03];
  else if ((lead & 0xfe) === 0xfc) [extra, value] = [5, lead & 0x01];
  else if (lead === 0xfe) [extra, value] = [6, 0];
  else return null;
  q++;
  for (let i = 0; i < extra; i++, q++) {
    if (q >= bytes.length || (bytes[q] & 0xc0) !== 0x80) return null;
    value = value * 64 + (bytes[q] & 0x3f);
  }
  let blockSize: number;
  if (blockCode === 6 || blockCode === 7) {
    if (q + blockCode - 5 > bytes.length) return null;
    blockSize = (blockCode === 6 ? bytes[q] : (bytes[q] << 8) | bytes[q + 1]) + 1;
    q += blockCode - 5;
  } else blockSize = codedBlockSize(blockCode);
  if (rateCode === 12) q += 1;
  else if (rateCode === 13 || rateCode === 14) q += 2;
  if (q >= bytes.length || crc8(bytes, p, q) !== bytes[q]) return null;
  const firstSample = variable ? value : value * info.maxBlockSize;
  if (info.totalSamples > 0 && firstSample >= info.totalSamples) return null;
  return { offset: p, firstSample, blockSize };
}

/**
 * The first frame header at or after `from`, whose header has wholly arrived, that starts at
 * sample `firstSample`: the one that follows a frame. Asking for the sample as well as a valid
 * header makes a sync pattern inside the audio data all but impossible to take for a frame.
 */
export function nextFrame(
  bytes: Uint8Array,
  from: number,
  info: FlacInfo,
  firstSample: number,
): FrameHeader | null {
  for (let p = from; p + 6 <= bytes.length; p++) {
    if (bytes[p] !== 0xff) continue;
    const frame = frameHeaderAt(bytes, p, info);
    if (frame?.firstSample === firstSample) return frame;
  }
  return null;
}
