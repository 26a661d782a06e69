// Reading a WAV stream's header far enough to take its PCM samples as they arrive.

/** How the samples are stored, as the platform's AudioData names them ("s24" is widened). */
export type PcmFormat = "u8" | "s16" | "s24" | "s32" | "f32";

export interface WavInfo {
  format: PcmFormat;
  sampleRate: number;
  channels: number;
  /** Bytes of one sample frame (every channel's sample). */
  blockAlign: number;
  /** Where the samples start, and how many frames the data chunk holds. */
  dataStart: number;
  totalSamples: number;
}

const PCM = 1;
const FLOAT = 3;
const EXTENSIBLE = 0xfffe;

function formatOf(tag: number, bits: number): PcmFormat | null {
  if (tag === PCM && bits === 8) return "u8";
  if (tag === PCM && bits === 16) return "s16";
  if (tag === PCM && bits === 24) return "s24";
  if (tag === PCM && bits === 32) return "s32";
  if (tag === FLOAT && bits === 32) return "f32";
  return null;
}

const text = (b: Uint8Array, at: number) =>
  String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

/**
 * The stream's sample layout once `bytes` holds its header up to the data chunk; null while it
 * has not all arrived, or when the stream is no WAV this reader can take as it comes (another
 * encoding, or a data chunk of unknown length): such a stem decodes whole.
 */
export function readWavInfo(bytes: Uint8Array): WavInfo | null | "other" {
  if (bytes.length < 12) return null;
  if (text(bytes, 0) !== "RIFF" || text(bytes, 8) !== "WAVE") return "other";
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fmt: Omit<WavInfo, "dataStart" | "totalSamples"> | null = null;
  let p = 12;
  for (;;) {
    if (p + 8 > bytes.length) return null;
    const id = text(bytes, p);
    const size = view.getUint32(p + 4, true);
    if (id === "data") {
      if (!fmt || size === 0 || size === 0xffffffff) return "other";
      return { ...fmt, dataStart: p + 8, totalSamples: Math.floor(size / fmt.blockAlign) };
    }
    if (p + 8 + size > bytes.length) return null;
    if (id === "fmt ") {
      if (size < 16) return "other";
      let tag = view.getUint16(p + 8, true);
      const channels = view.getUint16(p + 10, true);
      const sampleRate = view.getUint32(p + 12, true);
      const blockAlign = view.getUint16(p + 20, true);
      const bits = view.getUint16(p + 22, true);
      // the extensible form names its encoding by the first two bytes of a GUID
      if (tag === EXTENSIBLE && size >= 40) tag = view.getUint16(p + 32, true);
      const format = formatOf(tag, bits);
      if (!format || channels < 1 || blockAlign !== channels * (bits / 8)) return "other";
      fmt = { format, sampleRate, channels, blockAlign };
    }
    // chunks are padded to an even length
    p += 8 + size + (size & 1);
  }
}
