import { ByteQueue } from "./byteQueue";
import { type FlacInfo, flacHeader, frameHeaderAt, nextFrame, readFlacInfo } from "./flacStream";

/** A run of whole frames made into a FLAC file of its own, and the samples it holds. */
export interface FlacChunk {
  bytes: Uint8Array;
  firstSample: number;
  /** One past its last sample: the next run's first, or the stream's length after the last run. */
  endSample: number;
}

/** The longest a frame header can be, so a scan can resume this far before the end. */
const HEADER_MAX = 16;

/**
 * Cuts a FLAC stream, as its bytes arrive, into runs of whole frames that each decode alone:
 * the n-th run at the first frame `runBytes(n)` bytes or more after the run's start.
 * With `bare`, a run is its frames alone, a view valid until the next `push`, for a decoder
 * that copies what it is given and knows the stream's header already.
 */
export class FlacChunker {
  info: FlacInfo | null = null;
  private header: Uint8Array | null = null;
  private readonly queue = new ByteQueue();
  private first = 0;
  private index = 0;
  private scanFrom = 0;

  constructor(
    private readonly runBytes: (index: number) => number,
    private readonly bare = false,
  ) {}

  /** "fLaC" and the stream's STREAMINFO alone, once the header has arrived. */
  get streamHeader(): Uint8Array | null {
    return this.header;
  }

  /** The runs the new bytes complete; throws when the stream is no FLAC or a frame is lost. */
  push(data: Uint8Array): FlacChunk[] {
    this.queue.push(data);
    if (!this.info && !this.start()) return [];
    const info = this.info as FlacInfo;
    const out: FlacChunk[] = [];
    for (;;) {
      const bytes = this.queue.view();
      const from = Math.max(this.runBytes(this.index), this.scanFrom);
      const frame = nextFrame(bytes, from, info);
      if (!frame) {
        this.scanFrom = Math.max(from, bytes.length - HEADER_MAX);
        return out;
      }
      if (frame.firstSample <= this.first)
        throw new Error("the FLAC stream's frames are out of order");
      out.push(this.run(frame.offset, frame.firstSample));
      this.first = frame.firstSample;
      this.queue.drop(frame.offset);
    }
  }

  /** The last run, once the stream has ended. */
  finish(): FlacChunk[] {
    if (!this.info) throw new Error("the FLAC stream ended inside its header");
    if (this.queue.length === 0) return [];
    const end = this.info.totalSamples;
    return [this.run(this.queue.length, end)];
  }

  private start(): boolean {
    const bytes = this.queue.view();
    const info = readFlacInfo(bytes);
    if (!info) return false;
    this.header = flacHeader(bytes);
    const frame = frameHeaderAt(bytes, info.framesStart, info);
    if (!frame && bytes.length < info.framesStart + HEADER_MAX) return false;
    if (frame?.firstSample !== 0) throw new Error("the FLAC stream's first frame is missing");
    this.info = info;
    this.queue.drop(info.framesStart);
    return true;
  }

  private run(length: number, endSample: number): FlacChunk {
    const header = this.header as Uint8Array;
    const frames = this.queue.view().subarray(0, length);
    const bytes = this.bare ? frames : new Uint8Array(header.length + length);
    if (!this.bare) {
      bytes.set(header);
      bytes.set(frames, header.length);
    }
    const chunk = { bytes, firstSample: this.first, endSample };
    this.index++;
    this.scanFrom = 0;
    return chunk;
  }
}
