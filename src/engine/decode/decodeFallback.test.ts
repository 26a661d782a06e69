import { afterEach, describe, expect, it, vi } from "vitest";
import { BLOCK, buildFlac, RATE } from "../../../e2e/support/flac";
import { FakeBuffer, FakeContext } from "../testing/fakeAudio";
import { type StemReader, streamStem } from "./progressiveStem";
import { readHere } from "./stemReaders";
import type { StemMessage } from "./stemSource";

// A FLAC stem read and decoded the way the worker does, by fake decoders that decode the test's
// streams truly (each frame holds one value) and fail where the case says.

const FRAMES = 40;
const TOTAL = FRAMES * BLOCK;
/** Frame n's 16-bit value: every frame its own. */
const frameValueAt = (n: number) => n * 1511 - 30000;
const stream = buildFlac(FRAMES, frameValueAt).bytes;

/** The bytes of a built frame's number, from its first. */
function numberBytes(lead: number): number {
  let ones = 0;
  while (lead & (0x80 >> ones)) ones++;
  return Math.max(1, ones);
}

/** The value a built frame holds, as a decoder gives it. */
function frameValue(frame: Uint8Array): number {
  // past the frame number, the header's checksum and the subframe's type
  const at = 4 + numberBytes(frame[4]) + 2;
  return (((frame[at] << 8) | frame[at + 1]) << 16) >> 16;
}

/** Each frame's value in a built FLAC file: its header blocks, then frames of one size. */
function decodeFile(bytes: Uint8Array): number[] {
  let p = 4;
  for (
    let last = false;
    !last;
    p += 4 + ((bytes[p + 1] << 16) | (bytes[p + 2] << 8) | bytes[p + 3])
  )
    last = (bytes[p] & 0x80) !== 0;
  const values: number[] = [];
  for (; p < bytes.length; p += 4 + numberBytes(bytes[p + 4]) + 1 + 6 + 2)
    values.push(frameValue(bytes.subarray(p)) / 32768);
  return values;
}

interface DecoderFaults {
  /** The chunk on which the decoder reports an error. */
  failAt?: number;
  /** The chunk that decodes to fewer samples than it holds. */
  shortAt?: number;
  supported?: boolean;
}

/** WebCodecs' audio decoder as far as the reader uses it, decoding a task after each call. */
function fakeWebCodecs(faults: DecoderFaults) {
  class FakeChunk {
    readonly timestamp: number;
    readonly data: Uint8Array;
    constructor(init: { timestamp: number; data: Uint8Array }) {
      this.timestamp = init.timestamp;
      this.data = init.data.slice();
    }
  }
  class FakeDecoder {
    static isConfigSupported = async () => ({ supported: faults.supported ?? true });
    state = "unconfigured";
    private chunks = 0;
    private failed = false;
    constructor(
      private readonly init: { output: (d: unknown) => void; error: (e: Error) => void },
    ) {}
    configure() {
      this.state = "configured";
    }
    decode(chunk: FakeChunk) {
      if (this.state !== "configured") throw new DOMException("closed", "InvalidStateError");
      const n = this.chunks++;
      setTimeout(() => {
        if (this.state === "closed") return;
        if (n === faults.failAt) {
          this.failed = true;
          this.state = "closed";
          this.init.error(new DOMException("Decode error", "EncodingError"));
          return;
        }
        const value = frameValue(chunk.data) / 32768;
        this.init.output({
          numberOfFrames: n === faults.shortAt ? 1000 : BLOCK,
          numberOfChannels: 2,
          sampleRate: RATE,
          timestamp: chunk.timestamp,
          copyTo: (into: Float32Array) => into.fill(value),
          close: () => {},
        });
      }, 0);
    }
    flush() {
      return new Promise<void>((resolve, reject) =>
        setTimeout(
          () => (this.failed ? reject(new DOMException("Aborted", "AbortError")) : resolve()),
          0,
        ),
      );
    }
    close() {
      this.state = "closed";
    }
  }
  vi.stubGlobal("AudioDecoder", FakeDecoder);
  vi.stubGlobal("EncodedAudioChunk", FakeChunk);
}

/** A context that decodes the test's FLAC files; `failRun` makes the run it names fail. */
function flacContext(failRun?: number) {
  const ctx = new FakeContext();
  ctx.sampleRate = RATE;
  let runs = 0;
  ctx.decodeAudioData.mockImplementation(async (bytes: ArrayBuffer) => {
    const file = new Uint8Array(bytes);
    // a run's header is the STREAMINFO alone; the whole file has more blocks
    if ((file[4] & 0x80) !== 0 && runs++ === failRun)
      throw new DOMException("Unable to decode audio data", "EncodingError");
    const values = decodeFile(file);
    const out = new FakeBuffer((values.length * BLOCK) / RATE, RATE);
    for (const c of [0, 1]) {
      const data = out.getChannelData(c);
      for (const [n, v] of values.entries()) data.fill(v, n * BLOCK, (n + 1) * BLOCK);
    }
    return out;
  });
  return ctx;
}

/** The stem's answer, in pieces a task apart, so decoding and reading take turns. */
function answering() {
  const fetched = vi.fn(async () => {
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((done) => setTimeout(done, 0));
        controller.enqueue(stream.slice(at, at + 64));
        at += 64;
        if (at >= stream.length) controller.close();
      },
    });
    return new Response(body);
  });
  vi.stubGlobal("fetch", fetched);
  return fetched;
}

/** Buffers made by rendering silence, so no silence is written ahead and every copy is a sample's. */
class RenderedSilence {
  constructor(
    readonly channels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {}
  async startRendering() {
    return new FakeBuffer(this.length / this.sampleRate, this.sampleRate, this.channels);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const line = (from: string, to: string) => `Decoding fell back for stem "drums": ${from} → ${to} (`;
const toPage = line("reader decoder", "page decode");
const toWhole = line("page decode", "whole-file decode");

describe("a FLAC stem whose decoding falls back", () => {
  it.each([
    { what: "a decoder that decodes every frame", faults: {}, takesOver: null, lines: [] },
    { what: "no decoder for FLAC", faults: { supported: false }, takesOver: 0, lines: [] },
    {
      what: "a decoder that fails on its first frame",
      faults: { failAt: 0 },
      takesOver: 0,
      lines: [`${toPage}EncodingError: Decode error)`],
    },
    {
      what: "a decoder that fails mid-stream",
      faults: { failAt: 17 },
      takesOver: 17 * BLOCK,
      lines: [`${toPage}EncodingError: Decode error)`],
    },
    {
      what: "a decoder that gives too few samples for a frame",
      faults: { shortAt: 9 },
      // the next frame's samples, due at sample 9 · 4096 + 1000, come timed for the next frame
      takesOver: 9 * BLOCK + 1000,
      lines: [`${toPage}the decoder gave samples at 928798 µs where sample 37864 was due)`],
    },
    {
      what: "a decoder that fails, then a run that fails on the page",
      faults: { failAt: 5 },
      failRun: 0,
      takesOver: 5 * BLOCK,
      lines: [
        `${toPage}EncodingError: Decode error)`,
        `${toWhole}EncodingError: Unable to decode audio data)`,
      ],
    },
  ])("with $what, the next way takes over at the first sample not placed", async (c) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    fakeWebCodecs(c.faults);
    vi.stubGlobal("OfflineAudioContext", RenderedSilence);
    const fetched = answering();
    const ctx = flacContext(c.failRun);
    const sent: StemMessage[] = [];
    const read: StemReader = (request, emit) =>
      readHere(request, (m, done) => {
        sent.push(m);
        emit(m, done);
      });
    const stem = await streamStem(
      ctx as unknown as BaseAudioContext,
      "drums",
      { url: "/drums.flac", init: {} },
      read,
    );
    await stem.done;

    expect(warn.mock.calls.map(([l]) => l)).toEqual(c.lines);
    // the reader's samples end where the next way's first run begins to count
    const pcmEnd = sent.reduce(
      (end, m) => (m.type === "pcm" ? m.firstSample + m.channels[0].length : end),
      0,
    );
    const firstRun = sent.find((m) => m.type === "run");
    expect(pcmEnd).toBe(c.takesOver ?? TOTAL);
    if (c.takesOver === null) expect(firstRun).toBeUndefined();
    else expect(firstRun?.firstSample).toBe(Math.floor(c.takesOver / BLOCK) * BLOCK);
    // a decode of the whole file anew only where a run failed
    expect(fetched).toHaveBeenCalledTimes(c.failRun === undefined ? 1 : 2);

    // every sample placed once, by one way, and exact
    const copies = (stem.buffer as unknown as FakeBuffer).copies;
    for (const channel of [0, 1]) {
      const spans = copies.filter(([ch]) => ch === channel).map(([, at, n]) => [at, at + n]);
      spans.sort((a, b) => a[0] - b[0]);
      expect(spans.every(([from], i) => from === (i === 0 ? 0 : spans[i - 1][1]))).toBe(true);
      expect(spans[spans.length - 1][1]).toBe(TOTAL);
      const data = stem.buffer.getChannelData(channel);
      const wrong = data.findIndex(
        (v, i) => v !== Math.fround(frameValueAt(Math.floor(i / BLOCK)) / 32768),
      );
      expect(wrong).toBe(-1);
    }
  });
});
