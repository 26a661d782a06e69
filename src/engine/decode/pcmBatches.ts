/**
 * Samples per channel in one message to the page (1.4 s at 48 kHz): fewer, larger messages
 * churn less memory on both threads, and placing one still takes well under a frame.
 */
export const BATCH_FRAMES = 1 << 16;

/** Where a batch's arrays come from: one the page has given back, or none (make one). */
export type SpareArrays = () => Float32Array<ArrayBuffer> | undefined;

/**
 * Planar samples gathered into batches of `BATCH_FRAMES`, each in arrays of its own so it can
 * be handed to the page's thread without a copy. Arrays the page gives back are used again:
 * making and freeing hundreds of megabytes of them would cost both threads more than the copy.
 */
export class PcmBatches {
  private batch: Float32Array<ArrayBuffer>[] = [];
  private filled = 0;
  private first = 0;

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
        this.batch = Array.from({ length: this.channels }, () => this.array());
      const n = Math.min(frames - done, BATCH_FRAMES - this.filled);
      for (let c = 0; c < this.channels; c++)
        write(c, this.batch[c].subarray(this.filled, this.filled + n), done);
      this.filled += n;
      done += n;
      if (this.filled === BATCH_FRAMES) this.flush();
    }
  }

  /** Sends what is gathered, however little. */
  flush(): void {
    if (this.filled === 0) return;
    const part = this.batch.map((b) => (this.filled === b.length ? b : b.slice(0, this.filled)));
    this.send(part, this.first);
    this.first += this.filled;
    this.filled = 0;
    this.batch = [];
  }

  private array(): Float32Array<ArrayBuffer> {
    const given = this.spare();
    return given && given.length === BATCH_FRAMES ? given : new Float32Array(BATCH_FRAMES);
  }
}
