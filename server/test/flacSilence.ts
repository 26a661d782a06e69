// A FLAC file of silence, written frame by frame (constant subframes), so a
// small file can hold hours of audio as an attacker's would.

function crc8(bytes: number[]): number {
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
  // bytes needed: 2 hold 11 bits, 3 hold 16, 4 hold 21, 5 hold 26, 6 hold 31
  const bytes = [11, 16, 21, 26, 31].findIndex((bits) => n < 2 ** bits) + 2;
  const out: number[] = [];
  let rest = n;
  for (let i = 1; i < bytes; i++) {
    out.unshift(0x80 | (rest & 0x3f));
    rest = Math.floor(rest / 64);
  }
  out.unshift(((0xff << (8 - bytes)) & 0xff) | rest);
  return out;
}

const BLOCK = 4096;

/**
 * Stereo 16-bit 44.1 kHz silence of about `seconds`. With `claimLength`
 * false the header gives no length, so only decoding tells it.
 */
export function flacSilence(seconds: number, claimLength = true): Buffer {
  const rate = 44100;
  const frames = Math.ceil((seconds * rate) / BLOCK);
  const total = claimLength ? frames * BLOCK : 0;
  const info = Buffer.alloc(34);
  info.writeUInt16BE(BLOCK, 0);
  info.writeUInt16BE(BLOCK, 2);
  // rate (20 bits), channels-1 (3), bits-1 (5), total samples (36)
  const packed = (BigInt(rate) << 44n) | (1n << 41n) | (15n << 36n) | BigInt(total);
  info.writeBigUInt64BE(packed, 10);
  const parts: Buffer[] = [Buffer.from("fLaC"), Buffer.from([0x80, 0, 0, 34]), info];
  for (let n = 0; n < frames; n++) {
    // fixed blocks of 4096, 44.1 kHz, left/right, 16 bits
    const head = [0xff, 0xf8, 0xc9, 0x18, ...codedNumber(n)];
    head.push(crc8(head));
    const frame = [...head, 0, 0, 0, 0, 0, 0];
    const crc = crc16(frame);
    frame.push(crc >> 8, crc & 0xff);
    parts.push(Buffer.from(frame));
  }
  return Buffer.concat(parts);
}
