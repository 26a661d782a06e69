// Reading a downloaded 16-bit PCM WAV and measuring tone levels in it.

export interface PcmWav {
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  chunkSize: number;
  dataSize: number;
  /** Channel 0 as floats. */
  samples: Float32Array;
  /** Every channel as floats. */
  channelData: Float32Array[];
}

export function readPcmWav(bytes: Buffer): PcmWav {
  const text = (at: number) => bytes.toString("latin1", at, at + 4);
  if (text(0) !== "RIFF" || text(8) !== "WAVE" || text(12) !== "fmt " || text(36) !== "data") {
    throw new Error("not a canonical 44-byte-header WAV");
  }
  const channels = bytes.readUInt16LE(22);
  const dataSize = bytes.readUInt32LE(40);
  const frames = Math.floor(dataSize / (channels * 2));
  const channelData = Array.from({ length: channels }, (_, c) => {
    const data = new Float32Array(frames);
    for (let i = 0; i < frames; i++)
      data[i] = bytes.readInt16LE(44 + (i * channels + c) * 2) / 32768;
    return data;
  });
  const samples = channelData[0] ?? new Float32Array(0);
  return {
    channels,
    sampleRate: bytes.readUInt32LE(24),
    byteRate: bytes.readUInt32LE(28),
    blockAlign: bytes.readUInt16LE(32),
    bitsPerSample: bytes.readUInt16LE(34),
    chunkSize: bytes.readUInt32LE(4),
    dataSize,
    samples,
    channelData,
  };
}

/** Amplitude of one frequency over a stretch of samples (Goertzel, Hann-windowed). */
export function toneLevel(
  samples: Float32Array,
  sampleRate: number,
  freq: number,
  from = 0,
  to = samples.length,
): number {
  const n = to - from;
  const w = (2 * Math.PI * freq) / sampleRate;
  const coeff = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < n; i++) {
    const win = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
    const s0 = samples[from + i] * win + coeff * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  const power = s1 * s1 + s2 * s2 - coeff * s1 * s2;
  // Hann's coherent gain is 0.5, so a full-scale sine reads about 1.
  return (2 * Math.sqrt(Math.max(0, power))) / (n * 0.5);
}

/** Level of everything between two frequencies: tone levels on a 0.5 Hz grid, summed as power. */
export function bandLevel(
  samples: Float32Array,
  sampleRate: number,
  lo: number,
  hi: number,
  from = 0,
): number {
  let power = 0;
  for (let f = lo; f <= hi; f += 0.5) power += toneLevel(samples, sampleRate, f, from) ** 2;
  // A Hann window spreads one tone over about three grid points of 0.5 Hz in a 1 s window.
  return Math.sqrt(power / 3);
}
