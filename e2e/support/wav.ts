// Test audio made by the tests themselves: 16-bit PCM WAV files, optionally
// carrying lyrics in an ID3 tag (an "id3 " chunk with a USLT frame).

export interface WavOptions {
  sampleRate: number;
  /** One array of samples in -1..1 per channel; all of one length. */
  channels: Float32Array[];
  /** Lyrics text stored in the file's tag (timed LRC text or plain lines). */
  lyrics?: string;
  title?: string;
}

export function makeWav({ sampleRate, channels, lyrics, title }: WavOptions): Buffer {
  const n = channels.length;
  const frames = channels[0]?.length ?? 0;
  const dataBytes = frames * n * 2;
  const id3 = lyrics !== undefined || title !== undefined ? id3Tag({ lyrics, title }) : null;
  const id3Chunk = id3 ? 8 + id3.length + (id3.length % 2) : 0;
  const out = Buffer.alloc(44 + dataBytes + id3Chunk);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + dataBytes + id3Chunk, 4);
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
  let o = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < n; c++) {
      const s = Math.max(-1, Math.min(1, channels[c][i]));
      out.writeInt16LE(Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), o);
      o += 2;
    }
  }
  if (id3) {
    out.write("id3 ", o, "ascii");
    out.writeUInt32LE(id3.length, o + 4);
    id3.copy(out, o + 8);
  }
  return out;
}

/** A sine tone of `seconds` at `freq` Hz and amplitude `amp`. */
export function sine(freq: number, seconds: number, sampleRate: number, amp = 0.5): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++)
    out[i] = amp * Math.sin((2 * Math.PI * freq * i) / sampleRate);
  return out;
}

function id3Tag({ lyrics, title }: { lyrics?: string; title?: string }): Buffer {
  const frames: Buffer[] = [];
  if (title !== undefined) {
    frames.push(id3Frame("TIT2", Buffer.concat([Buffer.from([3]), Buffer.from(title, "utf8")])));
  }
  if (lyrics !== undefined) {
    // encoding 3 (UTF-8), language "eng", empty descriptor, then the text
    const body = Buffer.concat([
      Buffer.from([3]),
      Buffer.from("eng", "ascii"),
      Buffer.from([0]),
      Buffer.from(lyrics, "utf8"),
    ]);
    frames.push(id3Frame("USLT", body));
  }
  const payload = Buffer.concat(frames);
  const header = Buffer.alloc(10);
  header.write("ID3", 0, "ascii");
  header[3] = 4; // ID3v2.4
  header[4] = 0;
  header[5] = 0;
  writeSynchsafe(header, 6, payload.length);
  return Buffer.concat([header, payload]);
}

function id3Frame(id: string, body: Buffer): Buffer {
  const head = Buffer.alloc(10);
  head.write(id, 0, "ascii");
  writeSynchsafe(head, 4, body.length);
  return Buffer.concat([head, body]);
}

function writeSynchsafe(buf: Buffer, offset: number, value: number): void {
  buf[offset] = (value >> 21) & 0x7f;
  buf[offset + 1] = (value >> 14) & 0x7f;
  buf[offset + 2] = (value >> 7) & 0x7f;
  buf[offset + 3] = value & 0x7f;
}
