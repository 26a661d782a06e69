// Test audio made by the tests themselves: 16-bit PCM WAV files, optionally
// carrying lyrics in an ID3 tag (an "id3 " chunk with a USLT frame), written
// by the band server's own WAV writer.
import { encodeWav16 } from "../../server/src/audio/wav";

export interface WavOptions {
  sampleRate: number;
  /** One array of samples in -1..1 per channel; all of one length. */
  channels: Float32Array[];
  /** Lyrics text stored in the file's tag (timed LRC text or plain lines). */
  lyrics?: string;
  title?: string;
}

export function makeWav({ sampleRate, channels, lyrics, title }: WavOptions): Buffer {
  const tagged = lyrics !== undefined || title !== undefined;
  return encodeWav16(
    sampleRate,
    channels,
    tagged ? [{ id: "id3 ", data: id3Tag({ lyrics, title }) }] : [],
  );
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
