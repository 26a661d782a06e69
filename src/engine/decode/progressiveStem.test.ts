/*
 * Exercises `streamStem` without a worker, a network or a real decoder: each test opens a stem on
 * a fake context, feeds it messages by hand and checks when it opens, how far it counts as
 * decoded, what lands in its buffer and how it fails. Tests call `open`, send the first message
 * and only then await the stem, since opening waits for that message. The buffer's `copies` list,
 * with entries of channel, start and length, shows which writes filled it. Two tests pass a
 * `FramePaced` queue of their own to control when the copying turns run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeBuffer, FakeContext } from "../testing/fakeAudio";
import { heldPacer } from "../testing/heldPacer";
import { settleTasks } from "../testing/settleTasks";
import { FramePaced } from "./framePaced";
import { type StemReader, streamStem } from "./progressiveStem";
import type { StemMessage } from "./stemSource";

/**
 * Tests speak in whole seconds and multiply by this for sample positions: `run(2, 6)` covers
 * samples 96000 to 288000.
 */
const RATE = 48000;
const text = (s: string) => new TextEncoder().encode(s);
/** A run whose bytes the fake context decodes to its own length (it reads seconds as text). */
const run = (from: number, to: number): StemMessage => ({
  type: "run",
  bytes: text(String(to - from)),
  firstSample: from * RATE,
  endSample: to * RATE,
});

/** A reader the test drives: `send` posts a message as the worker would. */
function driven() {
  // Messages sent before `streamStem` calls the reader go nowhere. `send` looks `emit` up on each
  // call, so it reaches the real receiver once `read` has run.
  let emit: (m: StemMessage) => void = () => {};
  const stop = vi.fn();
  const read: StemReader = (_request, e) => {
    emit = e;
    return stop;
  };
  const flush = settleTasks;
  return { read, stop, send: (m: StemMessage) => emit(m), flush };
}

/** Lets the fake context finish its decodes in the order the test says. */
function heldDecodes(ctx: FakeContext) {
  // One entry per decode, in the order they were asked for; calling an entry starts that decode.
  const held: (() => void)[] = [];
  // Taken before the mock is replaced, or the wrapper would end up calling itself.
  const decode = ctx.decodeAudioData.getMockImplementation();
  ctx.decodeAudioData.mockImplementation(
    (bytes: ArrayBuffer) =>
      new Promise((resolve, reject) => {
        held.push(() => decode?.(bytes).then(resolve, reject));
      }),
  );
  return held;
}

const open = (ctx: FakeContext, read: StemReader) =>
  streamStem(ctx as unknown as BaseAudioContext, "drums", { url: "/drums.flac", init: {} }, read);

describe("a stem decoded in runs", () => {
  it("fills its buffer in place, counting only what has decoded from the start", async () => {
    const ctx = new FakeContext();
    const held = heldDecodes(ctx);
    const r = driven();
    const opening = open(ctx, r.read);
    r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 10 * RATE });
    const stem = await opening;
    expect(stem.buffer.duration).toBe(10);
    // No await lies between these messages and `held[1]()` below, so each run has to be handed to
    // the decoder as soon as its message comes.
    for (const m of [run(0, 2), run(2, 6), run(6, 10), { type: "end" } as const]) r.send(m);
    const firstTwo = stem.whenDecoded(1.5);
    let doneYet = false;
    stem.done.then(() => {
      doneYet = true;
    });
    // the second run finishes first: nothing counts until the first has too
    held[1]();
    await r.flush();
    expect(stem.decodedSec).toBe(0);
    held[0]();
    await firstTwo;
    // The count jumps from 0 to 6, not to 2: the run for 2–6 s had already decoded and only waited
    // for the one before it.
    expect(stem.decodedSec).toBe(6);
    expect(doneYet).toBe(false);
    held[2]();
    await stem.done;
    expect(stem.decodedSec).toBe(10);
    // every frame of both channels copied once, each where its run belongs
    const copies = (stem.buffer as unknown as { copies: number[][] }).copies;
    for (const channel of [0, 1]) {
      const spans = copies.filter(([c]) => c === channel).map(([, at, n]) => [at, at + n]);
      // Sorted by start, so that each span beginning where the last one ended rules out both gaps
      // and overlaps, whatever order the copies were made in.
      spans.sort((a, b) => a[0] - b[0]);
      expect(spans[0][0]).toBe(0);
      for (let i = 1; i < spans.length; i++) expect(spans[i][0]).toBe(spans[i - 1][1]);
      expect(spans[spans.length - 1][1]).toBe(10 * RATE);
    }
  });

  // Runs after each test of the group, nested ones too, so a stubbed `fetch` or a silenced
  // `console.warn` does not carry over into the next.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    // the whole file, decoded in its place, is 1 s long where the stem is 4
    [
      "a run that decodes to another length, as does the whole file",
      run(2, 3),
      "Stem drums did not decode cleanly",
    ],
    ["an end before the last run", { type: "end" } as const, "Stem drums ended early"],
    [
      "a reader that fails",
      { type: "error", message: "Failed to fetch", status: 0 } as const,
      "Failed to fetch",
    ],
  ])("stops on %s, failing every wait and stopping the reader", async (_what, last, message) => {
    vi.stubGlobal("fetch", async () => new Response("1"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const ctx = new FakeContext();
    const r = driven();
    const opening = open(ctx, r.read);
    r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 4 * RATE });
    const stem = await opening;
    // Two good seconds come first; the wait for 3 s below reaches past them, so it cannot be met
    // and has to fail.
    r.send(run(0, 2));
    // a run claiming 2–4 s that decodes to one second is not placed
    if (last.type === "run") r.send({ ...last, endSample: 4 * RATE });
    else r.send(last);
    if (last.type === "run") r.send({ type: "end" });
    await expect(stem.done).rejects.toThrow(message);
    // Asked for only after the stem has failed: a late wait must reject with the same error rather
    // than hang.
    await expect(stem.whenDecoded(3)).rejects.toThrow(message);
    expect(r.stop).toHaveBeenCalled();
  });

  it.each([
    [{ type: "error", message: "", status: 404 } as const, "Failed to load stem drums: 404"],
    [{ type: "error", message: "Failed to fetch", status: 0 } as const, "Failed to fetch"],
  ])("fails to open on %j", async (m, message) => {
    const r = driven();
    const opening = open(new FakeContext(), r.read);
    // No `info` comes before the error, so there is no stem yet and it is the opening itself that
    // rejects. Where the message is empty, the expected text names the stem and the status
    // instead.
    r.send(m);
    await expect(opening).rejects.toThrow(message);
  });

  /** The sample the fake reader decodes at frame `i` of channel `c`: never silent. */
  const sampleAt = (c: number, i: number) => c + 1 + i / (4 * RATE);
  /** Samples decoded in the reader: `seconds` of one channel pair, from second `from`. */
  const pcm = (from: number, seconds: number, channels = 2): StemMessage => ({
    type: "pcm",
    channels: Array.from({ length: channels }, (_, c) =>
      Float32Array.from({ length: seconds * RATE }, (_, i) => sampleAt(c, from * RATE + i)),
    ),
    firstSample: from * RATE,
  });
  /** Whether every channel of `buffer` holds the reader's samples up to `frames`, and silence past. */
  const holdsSamples = (buffer: AudioBuffer, frames: number) =>
    [0, 1].every((c) =>
      buffer
        .getChannelData(c)
        .every((v, i) => v === (i < frames ? Math.fround(sampleAt(c, i)) : 0)),
    );

  it("places samples decoded in the reader as they come, with no decode on the page", async () => {
    const ctx = new FakeContext();
    const r = driven();
    const opening = open(ctx, r.read);
    r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 3 * RATE });
    const stem = await opening;
    r.send(pcm(0, 2));
    await expect(stem.whenDecoded(1.5)).resolves.toBeUndefined();
    expect(stem.decodedSec).toBe(2);
    r.send(pcm(2, 1));
    r.send({ type: "end" });
    await stem.done;
    expect(ctx.decodeAudioData).not.toHaveBeenCalled();
    // each piece where it belongs, whatever silence was written ahead of it
    expect(holdsSamples(stem.buffer, 3 * RATE)).toBe(true);
  });

  it("writes silence ahead of the samples in the page's spare time, never over them", async () => {
    const ctx = new FakeContext();
    const r = driven();
    const { pacer, next, drain } = heldPacer();
    // a clock that never moves: every turn runs all it has
    const slices = new FramePaced(pacer, () => 0);
    const opening = streamStem(
      ctx as unknown as BaseAudioContext,
      "drums",
      { url: "/drums.flac", init: {} },
      r.read,
      slices,
    );
    r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 8 * RATE });
    const stem = await opening;
    const copies = (stem.buffer as unknown as { copies: number[][] }).copies;
    // samples that come before the silence has started are placed first
    r.send(pcm(0, 2));
    // Silence jobs rank from 2 ** 40 up, so the queue puts the samples ahead of them even when the
    // silence was added first. With the clock stuck at 0 the budget never runs out, and this one
    // turn empties the queue.
    next();
    expect(copies.slice(0, 2)).toEqual([
      [0, 0, 2 * RATE],
      [1, 0, 2 * RATE],
    ]);
    // then the silence runs on from where the samples end, to the stem's end
    expect(copies.length).toBeGreaterThan(2);
    // The silence fills samples 96000 to 384000 in blocks of 65536: four whole ones and a last of
    // 25856 for each channel.
    expect(Math.min(...copies.slice(2).map(([, at]) => at))).toBe(2 * RATE);
    expect(Math.max(...copies.map(([, at, n]) => at + n))).toBe(8 * RATE);
    // later samples land on silence and stay exact
    r.send(pcm(2, 6));
    r.send({ type: "end" });
    // The queue moves only when the test steps it, so the six late seconds are copied here, and
    // `done` is awaited after that.
    drain();
    await stem.done;
    expect(holdsSamples(stem.buffer, 8 * RATE)).toBe(true);
  });

  it("moves the silence past samples placed before it got there", async () => {
    const ctx = new FakeContext();
    const r = driven();
    const { pacer, next, drain } = heldPacer();
    // each job takes a millisecond: a turn runs TURN_MS of them
    let clock = 0;
    // The clock moves at each reading. The first turn reads 0 for the frame's start and 1 for its
    // own, then 2, 3, 4 and 5 after its jobs; at 5 the turn has lasted `TURN_MS`, so four jobs
    // have run.
    const slices = new FramePaced(pacer, () => clock++);
    const opening = streamStem(
      ctx as unknown as BaseAudioContext,
      "drums",
      { url: "/drums.flac", init: {} },
      r.read,
      slices,
    );
    r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 30 * RATE });
    const stem = await opening;
    // the silence is part way in when samples for a stretch it has not reached come in
    next();
    // Four blocks are silent by now, 262144 frames or about 5.5 s of the 30. These ten pieces
    // claim the whole stem, so when the silence gets its next turn, behind them by rank, it finds
    // nothing left and stops.
    for (let s = 0; s < 30; s += 3) r.send(pcm(s, 3));
    drain();
    expect(holdsSamples(stem.buffer, 30 * RATE)).toBe(true);
    r.send({ type: "end" });
    await stem.done;
  });

  it.each([
    ["a gap", pcm(2, 1)],
    ["a piece past the stem's end", pcm(0, 4)],
    ["a piece with a channel missing", pcm(0, 1, 1)],
  ])("stops on decoded samples with %s", async (_what, bad) => {
    const ctx = new FakeContext();
    const r = driven();
    const opening = open(ctx, r.read);
    r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 3 * RATE });
    const stem = await opening;
    // The bad piece is the first after the `info`: `pcm(2, 1)` starts at sample 96000 where 0 is
    // due, `pcm(0, 4)` ends at 192000 in a stem of 144000, and `pcm(0, 1, 1)` brings one channel
    // for two.
    r.send(bad);
    await expect(stem.done).rejects.toThrow("Stem drums did not decode cleanly");
    expect(r.stop).toHaveBeenCalled();
  });

  describe("with a buffer rendered offline", () => {
    /** An offline context that renders silence into a fake buffer once the test says. */
    function offlineRendering() {
      const renders: { length: number; finish: () => void; fail: (e: Error) => void }[] = [];
      class FakeOffline {
        constructor(
          readonly channels: number,
          readonly length: number,
          readonly sampleRate: number,
        ) {}
        startRendering() {
          return new Promise<FakeBuffer>((resolve, reject) =>
            renders.push({
              length: this.length,
              finish: () =>
                resolve(
                  new FakeBuffer(this.length / this.sampleRate, this.sampleRate, this.channels),
                ),
              fail: reject,
            }),
          );
        }
      }
      vi.stubGlobal("OfflineAudioContext", FakeOffline);
      return renders;
    }
    afterEach(() => vi.unstubAllGlobals());

    it("takes in what came while the buffer was rendered, in order, with no silence", async () => {
      const renders = offlineRendering();
      const ctx = new FakeContext();
      const r = driven();
      let opened = false;
      const opening = open(ctx, r.read).then((s) => {
        opened = true;
        return s;
      });
      r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 3 * RATE });
      // Everything, `end` included, arrives while there is no buffer to copy into, so the stem has
      // to hold it back until the rendering finishes.
      for (const m of [pcm(0, 2), pcm(2, 1), { type: "end" } as const]) r.send(m);
      // Gives a stem that opened too early the chance to show it; without the wait `opened` would
      // be false in any case.
      await r.flush();
      // the stem opens once its buffer exists
      expect(opened).toBe(false);
      expect(renders.map((x) => x.length)).toEqual([3 * RATE]);
      renders[0].finish();
      const stem = await opening;
      await stem.done;
      expect(holdsSamples(stem.buffer, 3 * RATE)).toBe(true);
      // only the samples were written, each piece once
      const copies = (stem.buffer as unknown as { copies: number[][] }).copies;
      // Compared unsorted: the order shows that the pieces went in as they arrived, and a single
      // block of silence would add an entry.
      expect(copies).toEqual([
        [0, 0, 2 * RATE],
        [1, 0, 2 * RATE],
        [0, 2 * RATE, RATE],
        [1, 2 * RATE, RATE],
      ]);
    });

    it("fails to open when the reader fails meanwhile", async () => {
      const renders = offlineRendering();
      const r = driven();
      const opening = open(new FakeContext(), r.read);
      r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 3 * RATE });
      r.send(pcm(0, 2));
      r.send({ type: "error", message: "Failed to fetch", status: 0 });
      // The rendering itself succeeds, yet the error that came before it decides the outcome.
      renders[0].finish();
      await expect(opening).rejects.toThrow("Failed to fetch");
      expect(r.stop).toHaveBeenCalled();
    });

    it("makes the buffer here when the rendering fails, and keeps every sample", async () => {
      const renders = offlineRendering();
      const r = driven();
      const opening = open(new FakeContext(), r.read);
      r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 3 * RATE });
      r.send(pcm(0, 2));
      // Comes after the first two seconds were sent: they have to be kept for the replacement
      // buffer, while the third second arrives once the stem is open.
      renders[0].fail(new Error("no room"));
      const stem = await opening;
      r.send(pcm(2, 1));
      r.send({ type: "end" });
      await stem.done;
      expect(holdsSamples(stem.buffer, 3 * RATE)).toBe(true);
    });
  });

  describe("falling back", () => {
    /** Every console line a fallback left. */
    const warnings = () => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      return () => warn.mock.calls.map(([line]) => line);
    };
    /** Whether each channel's copies cover the stem once, each sample placed by one way only. */
    const placedOnce = (buffer: AudioBuffer) => {
      const copies = (buffer as unknown as { copies: number[][] }).copies;
      return [0, 1].every((channel) => {
        const spans = copies.filter(([c]) => c === channel).map(([, at, n]) => [at, at + n]);
        spans.sort((a, b) => a[0] - b[0]);
        return (
          spans[0][0] === 0 &&
          spans.every(([from], i) => i === 0 || from === spans[i - 1][1]) &&
          spans[spans.length - 1][1] === buffer.length
        );
      });
    };
    /** A context whose whole-file decode (bytes "whole") gives `value` in every sample. */
    const wholeDecodesTo = (ctx: FakeContext, value: number) => {
      const decode = ctx.decodeAudioData.getMockImplementation();
      ctx.decodeAudioData.mockImplementation(async (bytes: ArrayBuffer) => {
        // Only the refetched file carries these bytes; runs go to the usual fake decode, so they
        // still come out silent or fail.
        if (new TextDecoder().decode(bytes) !== "whole")
          return (decode as typeof ctx.decodeAudioData)(bytes);
        // As long as the stem the test opens, since a whole-file decode of another length is
        // refused.
        const all = new FakeBuffer(4, RATE);
        for (const c of [0, 1]) all.getChannelData(c).fill(value);
        return all;
      });
    };

    it("goes on in runs when the reader's own decoder fails, keeping what it had placed", async () => {
      const lines = warnings();
      const ctx = new FakeContext();
      const r = driven();
      const opening = open(ctx, r.read);
      r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 4 * RATE });
      const stem = await opening;
      // One second is placed straight from the reader. The run for 0–3 s then overlaps it, so only
      // samples 48000 to 144000 of that run may be copied, and the run for 3–4 s follows.
      r.send(pcm(0, 1));
      r.send({ type: "fallback", from: "worker decoder", reason: "EncodingError: Decode error" });
      // the run starts at the frame that holds the first sample not sent, before it
      r.send(run(0, 3));
      r.send(run(3, 4));
      r.send({ type: "end" });
      await stem.done;
      expect(lines()).toEqual([
        'Decoding fell back for stem "drums": worker decoder → page decode (EncodingError: Decode error)',
      ]);
      expect(placedOnce(stem.buffer)).toBe(true);
      // the reader's samples stay; the runs (silent here) fill the rest
      expect(holdsSamples(stem.buffer, RATE)).toBe(true);
    });

    it("decodes the whole file anew when a run fails, filling in only what is not placed", async () => {
      const lines = warnings();
      const fetched = vi.fn(async () => new Response("whole"));
      vi.stubGlobal("fetch", fetched);
      const ctx = new FakeContext();
      // 0.5 is neither silence nor a value `sampleAt` gives (those start at 1), so it marks what
      // the whole-file decode wrote.
      wholeDecodesTo(ctx, 0.5);
      const r = driven();
      const opening = open(ctx, r.read);
      r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 4 * RATE });
      const stem = await opening;
      r.send(pcm(0, 1));
      r.send({ type: "fallback", from: "worker decoder", reason: "too few samples" });
      // These bytes are no number, so the fake decode rejects. No `end` follows: the whole-file
      // decode alone has to bring `done` about.
      r.send({ type: "run", bytes: text("not audio"), firstSample: RATE, endSample: 2 * RATE });
      await stem.done;
      expect(lines()).toEqual([
        'Decoding fell back for stem "drums": worker decoder → page decode (too few samples)',
        'Decoding fell back for stem "drums": page decode → whole-file decode (Unable to decode audio data)',
      ]);
      expect(fetched).toHaveBeenCalledWith("/drums.flac", {});
      expect(r.stop).toHaveBeenCalled();
      expect(stem.decodedSec).toBe(4);
      expect(placedOnce(stem.buffer)).toBe(true);
      expect(holdsSamples(stem.buffer, RATE)).toBe(false);
      const data = stem.buffer.getChannelData(1);
      expect(data.subarray(0, RATE).every((v, i) => v === Math.fround(sampleAt(1, i)))).toBe(true);
      expect(data.subarray(RATE).every((v) => v === 0.5)).toBe(true);
    });

    it.each([
      [
        "its answer fails",
        () => new Response("gone", { status: 404 }),
        "Failed to load stem drums: 404",
      ],
      ["it is no audio", () => new Response("noise"), "Unable to decode audio data"],
    ])("fails the stem only when the whole file fails too: %s", async (_what, answer, message) => {
      warnings();
      vi.stubGlobal("fetch", async () => answer());
      const r = driven();
      const opening = open(new FakeContext(), r.read);
      r.send({ type: "info", channels: 2, sampleRate: RATE, totalSamples: 4 * RATE });
      const stem = await opening;
      // This one run spans the whole stem, so its failure leaves nothing placed and the outcome
      // rests on the refetched answer.
      r.send({ type: "run", bytes: text("not audio"), firstSample: 0, endSample: 4 * RATE });
      await expect(stem.done).rejects.toThrow(message);
      await expect(stem.whenDecoded(1)).rejects.toThrow(message);
    });
  });

  it("decodes any other stem whole", async () => {
    const ctx = new FakeContext();
    const r = driven();
    const opening = open(ctx, r.read);
    r.send({ type: "whole", bytes: text("7") });
    const stem = await opening;
    // The file is decoded before the stem opens, so all 7 s count at once, and a wait for exactly
    // the full length settles too.
    expect(stem.decodedSec).toBe(7);
    await expect(stem.whenDecoded(7)).resolves.toBeUndefined();
  });
});
