/**
 * Samples per channel in a stem's first messages to the page (1.4 s at 48 kHz), so that its
 * first seconds, all playback waits for, are there soon.
 */
export const FIRST_BATCH_FRAMES = 1 << 16;
const FIRST_BATCHES = 2;
/**
 * Samples per channel in each later message (5.5 s): every message costs both threads a fixed
 * amount, and placing one into memory written once already takes well under a millisecond.
 */
export const BATCH_FRAMES = 1 << 18;

/** The frames of the `index`-th batch of a stem. */
export const batchFrames = (index: number) =>
  index < FIRST_BATCHES ? FIRST_BATCH_FRAMES : BATCH_FRAMES;

/** Where a batch's arrays come from: one the page has given back, or none (make one). */
export type SpareArrays = () => Float32Array<ArrayBuffer> | undefined;

/**
 * Planar samples gathered into batches (see `batchFrames`), each in arrays of its own so it can
 * be handed to the page's thread without a copy. Arrays the page gives back are used again:
 * making and freeing hundreds of megabytes of them would cost both threads more than the copy.
 */
export class PcmBatches {
  private batch: Float32Array<ArrayBuffer>[] = [];
  private filled = 0;
  private first = 0;
  private sent = 0;

  constructor(
    private readonly channels: number,
    private readonly send: (channels: Float32Array<ArrayBuffer>[], firstSample: number) => void,
    private readonly spare: SpareArrays = () => undefined,
  ) {}

  /** Samples written so far, sent or not. */
  get length(): number {
    return this.first + this.filled;
  }

  /**
   * Takes `frames` samples per channel; `write(c, into, from)` fills `into` with channel `c`'s
   * samples from the `from`-th of those on.
   */
  add(frames: number, write: (channel: number, into: Float32Array, from: number) => void): void {
    let done = 0;
    while (done < frames) {
      if (this.batch.length === 0)
        this.batch = Array.from({ length: this.channels }, () =>
          this.array(batchFrames(this.sent)),
        );
      const size = batchFrames(this.sent);
      const n = Math.min(frames - done, size - this.filled);
      for (let c = 0; c < this.channels; c++)
        write(c, this.batch[c].subarray(this.filled, this.filled + n), done);
      this.filled += n;
      done += n;
      if (this.filled === size) this.flush();
    }
  }

  /** Sends what is gathered, however little. */
  flush(): void {
    if (this.filled === 0) return;
    const part = this.batch.map((b) => (this.filled === b.length ? b : b.slice(0, this.filled)));
    this.send(part, this.first);
    this.first += this.filled;
    this.filled = 0;
    this.sent++;
    this.batch = [];
  }

  private array(frames: number): Float32Array<ArrayBuffer> {
    const given = frames === BATCH_FRAMES ? this.spare() : undefined;
    return given && given.length === frames ? given : new Float32Array(frames);
  }
}
