// How this platform's decoder turns integer samples into floats, learnt by decoding two tiny
// files, so samples converted or decoded elsewhere come out exactly as a decode of the whole
// file would give them. Platforms differ: Chromium and Firefox 153 divide a positive 16-bit
// WAV sample by 32767 and a negative one by 32768, WebKitGTK divides both by 32768; Chromium
// does the same for 16-bit FLAC, whose WebCodecs decoder divides by 32768.

/** Integers over a power of two ("power"), or positive ones over the largest ("peak"). */
export type Scaling = "power" | "peak";

export interface PcmScaling {
  /** For 8- and 16-bit WAV samples; wider ones all come out the same either way. */
  wav: Scaling;
  /** For FLAC streams of 16 bits or fewer. */
  flac: Scaling;
}

export const POWER_SCALING: PcmScaling = { wav: "power", flac: "power" };

/** 1/32767 and 1/127 as float32, as a decoder computing in float32 multiplies by them. */
export const INV_S16_PEAK = Math.fround(1 / 32767);
export const INV_U8_PEAK = Math.fround(1 / 127);

/** A mono 16-bit WAV of the largest sample and half of it. */
function probeWav(rate: number): ArrayBuffer {
  const view = new DataView(new ArrayBuffer(48));
  const text = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 40, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, 4, true);
  view.setInt16(44, 32767, true);
  view.setInt16(46, 16384, true);
  return view.buffer;
}

function crc(bytes: number[], width: 8 | 16): number {
  const poly = width === 8 ? 0x07 : 0x8005;
  const top = 1 << (width - 1);
  const mask = (1 << width) - 1;
  let c = 0;
  for (const b of bytes) {
    c ^= b << (width - 8);
    for (let k = 0; k < 8; k++) c = c & top ? ((c << 1) ^ poly) & mask : (c << 1) & mask;
  }
  return c;
}

/** A mono 16-bit FLAC stream of one frame: 16 samples, each the largest. */
function probeFlac(rate: number): ArrayBuffer {
  const info = new DataView(new ArrayBuffer(34));
  info.setUint16(0, 16);
  info.setUint16(2, 16);
  // rate (20 bits), channels − 1 (3), bits − 1 (5), total samples (36)
  info.setBigUint64(10, (BigInt(rate) << 44n) | (15n << 36n) | 16n);
  // fixed block size; a block size byte follows, the rate is STREAMINFO's; mono, 16 bits
  const head = [0xff, 0xf8, 0x60, 0x08, 0x00, 15];
  head.push(crc(head, 8));
  // a constant subframe
  const frame = [...head, 0x00, 0x7f, 0xff];
  const check = crc(frame, 16);
  frame.push(check >> 8, check & 0xff);
  const stream = [0x66, 0x4c, 0x61, 0x43, 0x80, 0, 0, 34, ...new Uint8Array(info.buffer), ...frame];
  return Uint8Array.from(stream).buffer;
}

/** "peak" when the probe's largest sample decodes to 1; "power" when not, or it does not decode. */
async function scalingOf(
  ctx: BaseAudioContext,
  probe: (rate: number) => ArrayBuffer,
): Promise<Scaling> {
  try {
    const decoded = await ctx.decodeAudioData(probe(ctx.sampleRate));
    return decoded.getChannelData(0)[0] === 1 ? "peak" : "power";
  } catch {
    return "power";
  }
}

const known = new WeakMap<BaseAudioContext, Promise<PcmScaling>>();

/** This platform's scaling, learnt once for each context (at its own rate, so nothing resamples). */
export function platformScaling(ctx: BaseAudioContext): Promise<PcmScaling> {
  let scaling = known.get(ctx);
  if (!scaling) {
    scaling = Promise.all([scalingOf(ctx, probeWav), scalingOf(ctx, probeFlac)]).then(
      ([wav, flac]) => ({ wav, flac }),
    );
    known.set(ctx, scaling);
  }
  return scaling;
}
