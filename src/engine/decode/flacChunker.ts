import { ByteQueue } from "./byteQueue";
import {
  type FlacInfo,
  type FrameHeader,
  flacHeader,
  frameHeaderAt,
  nextFrame,
  readFlacInfo,
} from "./flacStream";

/** Whole frames, and the samples they hold. */
export interface FlacChunk {
  bytes: Uint8Array;
  firstSample: number;
  /** One past its last sample. */
  endSample: number;
}

/** The longest a frame header can be, so a scan can resume this far before the end. */
const HEADER_MAX = 16;

/**
 * Cuts a FLAC stream, as its bytes arrive, into its frames: each one encoded frame, as a
 * platform decoder takes it, a view valid until the next `push`. A frame ends where the
 * frame that holds its next sample begins.
 */
export class FlacChunker {
  info: FlacInfo | null = null;
  private header: Uint8Array | null = null;
  private readonly queue = new ByteQueue();
  /** The frame the queue starts with, once the stream's header has gone. */
  private frame: FrameHeader | null = null;
  private scanFrom = 1;

  /** "fLaC" and the stream's STREAMINFO alone, once the header has arrived. */
  get streamHeader(): Uint8Array | null {
    return this.header;
  }

  /** The frames the new bytes complete; throws when the stream is no FLAC. */
  push(data: Uint8Array): FlacChunk[] {
    this.queue.push(data);
    if (!this.info && !this.start()) return [];
    const info = this.info as FlacInfo;
    const out: FlacChunk[] = [];
    for (;;) {
      const frame = this.frame as FrameHeader;
      const bytes = this.queue.view();
      const end = frame.firstSample + frame.blockSize;
      const next = nextFrame(bytes, this.scanFrom, info, end);
      if (!next) {
        this.scanFrom = Math.max(this.scanFrom, bytes.length - HEADER_MAX);
        return out;
      }
      out.push({
        bytes: bytes.subarray(0, next.offset),
        firstSample: frame.firstSample,
        endSample: end,
      });
      this.queue.drop(next.offset);
      this.frame = { ...next, offset: 0 };
      this.scanFrom = 1;
    }
  }

  /** The last frame, once the stream has ended. */
  finish(): FlacChunk[] {
    if (!this.info) throw new Error("the FLAC stream ended inside its header");
    const frame = this.frame as FrameHeader;
    if (this.queue.length === 0) return [];
    const endSample = frame.firstSample + frame.blockSize;
    return [{ bytes: this.queue.view(), firstSample: frame.firstSample, endSample }];
  }

  private start(): boolean {
    const bytes = this.queue.view();
    const info = readFlacInfo(bytes);
    if (!info) return false;
    const frame = frameHeaderAt(bytes, info.framesStart, info);
    if (!frame && bytes.length < info.framesStart + HEADER_MAX) return false;
    if (frame?.firstSample !== 0) throw new Error("the FLAC stream's first frame is missing");
    this.header = flacHeader(bytes);
    this.info = info;
    this.frame = { ...frame, offset: 0 };
    this.queue.drop(info.framesStart);
    return true;
  }
}

/**
 * Gathers frames into runs that each decode alone: the stream's header, then whole frames,
 * a run ending at the first frame that takes it to `runBytes(n)` bytes or more.
 */
export class FlacRuns {
  private readonly queue = new ByteQueue();
  private first = 0;
  private end = 0;
  private index = 0;

  constructor(
    private readonly header: Uint8Array,
    private readonly runBytes: (index: number) => number,
  ) {}

  /** Takes the next frame (copied); gives the run it completes, if it does. */
  add(frame: FlacChunk): FlacChunk | null {
    if (this.queue.length === 0) this.first = frame.firstSample;
    else if (frame.firstSample !== this.end)
      throw new Error("the FLAC stream's frames are out of order");
    this.queue.push(frame.bytes);
    this.end = frame.endSample;
    return this.queue.length >= this.runBytes(this.index) ? this.run() : null;
  }

  /** The run of the frames left, if any. */
  finish(): FlacChunk | null {
    return this.queue.length > 0 ? this.run() : null;
  }

  private run(): FlacChunk {
    const bytes = new Uint8Array(this.header.length + this.queue.length);
    bytes.set(this.header);
    bytes.set(this.queue.view(), this.header.length);
    this.queue.drop(this.queue.length);
    this.index++;
    return { bytes, firstSample: this.first, endSample: this.end };
  }
}
