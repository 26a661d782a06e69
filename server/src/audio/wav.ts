// 16-bit PCM WAV encoding of float channels, with any extra chunks (a tag) after the samples.

export interface WavChunk {
  /** Four ASCII characters. */
  id: string;
  data: Buffer;
}

export function encodeWav16(
  sampleRate: number,
  channels: Float32Array[],
  extra: WavChunk[] = [],
): Buffer {
  const n = channels.length;
  const frames = channels[0]?.length ?? 0;
  const dataBytes = frames * n * 2;
  // a chunk of odd length is followed by a pad byte
  const extraBytes = extra.reduce((sum, c) => sum + 8 + c.data.length + (c.data.length % 2), 0);
  const out = Buffer.alloc(44 + dataBytes + extraBytes);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + dataBytes + extraBytes, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(n, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * n * 2, 28);
  out.writeUInt16LE(n * 2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(dataBytes, 40);
  const pcm = new Int16Array(out.buffer, out.byteOffset + 44, frames * n);
  for (let c = 0; c < n; c++) {
    const ch = channels[c];
    for (let i = 0; i < frames; i++) {
      const s = ch[i] > 1 ? 1 : ch[i] < -1 ? -1 : ch[i] || 0;
      pcm[i * n + c] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
    }
  }
  let o = 44 + dataBytes;
  for (const c of extra) {
    out.write(c.id, o, "ascii");
    out.writeUInt32LE(c.data.length, o + 4);
    c.data.copy(out, o + 8);
    o += 8 + c.data.length + (c.data.length % 2);
  }
  return out;
}
