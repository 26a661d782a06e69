// One stem's buffer filling as its samples come, whichever way they were decoded: where each
// sample has been placed, who waits for which part, and the fallback when a way fails. Samples
// placed stay; the next way only fills in what no earlier one placed.

import { describeFailure, PAGE_DECODE, WHOLE_DECODE, warnFellBack } from "./fallback";
import type { FlacChunk } from "./flacChunker";
import type { FramePaced } from "./framePaced";
import { silenceAhead } from "./prefault";
import type { StemLoad } from "./progressiveStem";
import { Spans } from "./spans";

/** Runs of one stem decoding at once: each decode call has a fixed cost, so they overlap. */
const RUNS_IN_FLIGHT = 4;

/** Frames copied between yields to the page, so six stems filling at once keep frames smooth. */
const COPY_SLICE = 1 << 16;

// a message, unlike a nested timer, is not held back to 4 ms
const yieldToPage = () =>
  new Promise<void>((resolve) => {
    if (typeof MessageChannel === "undefined") {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** Copies `part`'s samples [from, to) to `at` in `into`, yielding to the page between slices. */
async function copyInSlices(
  part: AudioBuffer,
  from: number,
  to: number,
  into: AudioBuffer,
  at: number,
): Promise<void> {
  const channels = Array.from({ length: into.numberOfChannels }, (_, c) => part.getChannelData(c));
  for (let s = from; s < to; s += COPY_SLICE) {
    if (s > from) await yieldToPage();
    const end = Math.min(to, s + COPY_SLICE);
    for (const [c, data] of channels.entries())
      into.copyToChannel(data.subarray(s, end), c, at + s - from);
  }
}

interface Waiter {
  samples: number;
  resolve: () => void;
  reject: (e: Error) => void;
}

/**
 * Fills a stem's buffer from what its reader sends: samples it decoded itself, and runs of
 * whole frames the page decodes. A run that fails to decode, or decodes to another length,
 * hands the rest to a decode of the whole file, which fills in only what is not placed.
 */
export class StemFill {
  readonly load: StemLoad;
  private readonly total: number;
  /** Samples placed, or on their way into the buffer. */
  private readonly claimed = new Spans();
  /** Samples in the buffer. */
  private readonly written = new Spans();
  /** The end of the samples the reader decoded: they come in order. */
  private pcmTo = 0;
  /** The end of what runs and pieces have taken, queued or placed: silence keeps past it. */
  private reach = 0;
  private readonly queued: FlacChunk[] = [];
  /** Runs decoding or being copied, and pieces waiting for their slice of a frame. */
  private inFlight = 0;
  private ended = false;
  /** Whether the whole file decodes in place of what the reader sends. */
  private whole = false;
  private failed: Error | null = null;
  private finished = false;
  private readonly waiting: Waiter[] = [];
  private settleDone: { resolve: () => void; reject: (e: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly name: string,
    private readonly buffer: AudioBuffer,
    fresh: boolean,
    private readonly stopReader: () => void,
    private readonly slices: FramePaced,
    private readonly decodeWhole: () => Promise<AudioBuffer>,
  ) {
    this.total = buffer.length;
    const done = new Promise<void>((resolve, reject) => {
      this.settleDone = { resolve, reject };
    });
    done.catch(() => {});
    // memory written already needs no silence
    if (fresh)
      silenceAhead(
        buffer,
        slices,
        () => this.reach,
        // the whole file, once decoded, is written everywhere
        () => this.failed !== null || this.finished || this.whole,
      );
    const fill = this;
    this.load = {
      name,
      buffer,
      get decodedSec() {
        return fill.written.prefix / buffer.sampleRate;
      },
      done,
      stop() {
        fill.fail(new Error(`Stem ${name} was stopped`));
      },
      whenDecoded(sec: number) {
        const samples = Math.min(fill.total, Math.ceil(sec * buffer.sampleRate));
        if (fill.failed) return Promise.reject(fill.failed);
        if (fill.written.prefix >= samples) return Promise.resolve();
        return new Promise<void>((resolve, reject) =>
          fill.waiting.push({ samples, resolve, reject }),
        );
      },
    };
  }

  /** A run of whole frames for the page to decode. */
  add(run: FlacChunk): void {
    if (this.whole || this.failed) return;
    this.reach = Math.max(this.reach, run.endSample);
    this.queued.push(run);
    this.pump();
  }

  /**
   * Samples the reader decoded, in order: each piece follows on from the last. They are copied
   * in a frame's slice of the page's time, and `done` called once they have been.
   */
  place(channels: Float32Array<ArrayBuffer>[], firstSample: number, done?: () => void): void {
    if (this.whole || this.failed) {
      done?.();
      return;
    }
    const frames = channels[0]?.length ?? 0;
    if (
      firstSample !== this.pcmTo ||
      channels.length !== this.buffer.numberOfChannels ||
      channels.some((c) => c.length !== frames) ||
      firstSample + frames > this.total
    ) {
      done?.();
      this.fail(new Error(`Stem ${this.name} did not decode cleanly`));
      return;
    }
    this.pcmTo += frames;
    this.reach = Math.max(this.reach, this.pcmTo);
    this.claimed.add(firstSample, this.pcmTo);
    this.inFlight++;
    this.slices.add(() => {
      this.inFlight--;
      if (!this.failed) {
        for (const [c, data] of channels.entries()) this.buffer.copyToChannel(data, c, firstSample);
        this.written.add(firstSample, firstSample + frames);
      }
      done?.();
      this.settle();
    }, firstSample);
  }

  /** The reader's own decoder failed: the page decodes the runs that follow. */
  readerFellBack(from: string, reason: string): void {
    warnFellBack(this.name, from, PAGE_DECODE, reason);
  }

  end(): void {
    this.ended = true;
    this.settle();
  }

  fail(err: Error): void {
    if (this.failed) return;
    this.failed = err;
    this.stopReader();
    this.settle();
  }

  private pump(): void {
    while (!this.failed && !this.whole && this.inFlight < RUNS_IN_FLIGHT && this.queued.length > 0)
      this.decodeRun(this.queued.shift() as FlacChunk);
  }

  private decodeRun(run: FlacChunk): void {
    this.inFlight++;
    this.ctx
      .decodeAudioData(run.bytes.buffer as ArrayBuffer)
      .then(async (part) => {
        if (this.failed || this.whole) return;
        const length = run.endSample - run.firstSample;
        if (part.length !== length || run.endSample > this.total)
          throw new Error(`${part.length} samples where the run holds ${length}`);
        await this.fillIn(part, run.firstSample, run.firstSample, run.endSample);
      })
      .then(
        () => {
          this.inFlight--;
          this.pump();
          this.settle();
        },
        (err) => {
          this.inFlight--;
          this.toWhole(PAGE_DECODE, err);
        },
      );
  }

  /** Copies what no other part has claimed of [from, to) from `part`, which starts at `start`. */
  private async fillIn(part: AudioBuffer, start: number, from: number, to: number) {
    const gaps = this.claimed.gaps(from, to);
    for (const [a, b] of gaps) this.claimed.add(a, b);
    for (const [a, b] of gaps) {
      await copyInSlices(part, a - start, b - start, this.buffer, a);
      if (this.failed) return;
      this.written.add(a, b);
      this.settle();
    }
  }

  /** Decodes the whole file, in place of what the reader would still send. */
  private toWhole(from: string, err: unknown): void {
    if (this.failed || this.whole) return;
    this.whole = true;
    this.queued.length = 0;
    this.stopReader();
    warnFellBack(this.name, from, WHOLE_DECODE, describeFailure(err));
    this.inFlight++;
    this.decodeWhole()
      .then(async (all) => {
        if (this.failed) return;
        if (all.length !== this.total || all.numberOfChannels !== this.buffer.numberOfChannels)
          throw new Error(`Stem ${this.name} did not decode cleanly`);
        await this.fillIn(all, 0, 0, this.total);
      })
      .then(
        () => {
          this.inFlight--;
          this.settle();
        },
        (e) => {
          this.inFlight--;
          this.fail(e instanceof Error ? e : new Error(String(e)));
        },
      );
  }

  private settle(): void {
    const decoded = this.written.prefix;
    for (const w of this.waiting.splice(0)) {
      if (this.failed) w.reject(this.failed);
      else if (decoded >= w.samples) w.resolve();
      else this.waiting.push(w);
    }
    if (this.failed) {
      this.settleDone.reject(this.failed);
      return;
    }
    const idle = this.inFlight === 0 && this.queued.length === 0;
    if (!idle || !(this.ended || this.whole) || this.finished) return;
    if (decoded === this.total) {
      this.finished = true;
      this.settleDone.resolve();
    } else if (!this.whole) this.fail(new Error(`Stem ${this.name} ended early`));
  }
}
