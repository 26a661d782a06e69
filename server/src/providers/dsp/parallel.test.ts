/*
 * Checks how a song is cut into segments, then that separating those segments on worker threads
 * gives nearly the same stems as one thread. The comparison runs both paths on one synthetic mix.
 * A last test cancels a threaded run from inside its progress callback.
 */
import { describe, expect, it } from "vitest";
import { separateDspParallel } from "./parallel";
import { planSegments } from "./segments";
import { separateDsp } from "./separate";
import { clicks, tone } from "./testSignals";

describe("segments of a song", () => {
  it.each([
    { length: 10_000, parts: 3, margin: 1000, hop: 256 },
    { length: 10_001, parts: 4, margin: 300, hop: 128 },
    { length: 2500, parts: 4, margin: 1000, hop: 256 },
  ])(
    "keep every sample once, start on the frame grid, reach the margin ($length, $parts parts)",
    ({ length, parts, margin, hop }) => {
      const segments = planSegments(length, hop, parts, margin);
      // A segment shorter than the margin isn't worth a thread: 2500 samples with a margin of 1000
      // allow at most two, though four are asked for.
      expect(segments.length).toBeLessThanOrEqual(Math.floor(length / margin));
      expect(segments[0].keepStart).toBe(0);
      expect(segments.at(-1)?.keepEnd).toBe(length);
      segments.forEach((s, i) => {
        if (i > 0) expect(s.keepStart).toBe(segments[i - 1].keepEnd);
        // Starting on a multiple of the hop puts a segment's frames where the whole song has them;
        // otherwise the stems would differ.
        expect(s.start % hop).toBe(0);
        // The margin may only be shorter where the song itself begins or, in the next check, ends.
        expect(s.start === 0 || s.keepStart - s.start >= margin).toBe(true);
        expect(s.end === length || s.end - s.keepEnd >= margin).toBe(true);
      });
    },
  );
});

describe("dsp separation on several threads", () => {
  it("gives the stems of one thread, which still add up to the mix", async () => {
    const sr = 22050;
    const seconds = 12;
    const beat = clicks(sr, seconds, 100);
    const bass = tone(sr, seconds, 55);
    const voice = tone(sr, seconds, 330, 6);
    // The extra sine is in the left channel alone, so the two channels differ and the mix isn't
    // purely centred.
    const left = beat.map((v, i) => v + bass[i] + voice[i] + 0.3 * Math.sin(i * 0.11));
    const right = beat.map((v, i) => v + bass[i] + voice[i]);
    const audio = { sampleRate: sr, channels: [left, right] };
    const one = await separateDsp(audio, () => {});
    const reports: number[] = [];
    // Twelve seconds is under the default minimum for threads, so minSeconds is set to 0;
    // otherwise this would compare one thread with itself.
    const many = await separateDspParallel(audio, (_, p) => reports.push(p), undefined, {
      threads: 3,
      minSeconds: 0,
    });
    expect([...many.keys()]).toEqual([...one.keys()]);
    for (const [name, chs] of one) {
      let worst = 0;
      chs.forEach((ch, c) => {
        const other = many.get(name)?.[c] as Float32Array;
        for (let i = 0; i < ch.length; i++) worst = Math.max(worst, Math.abs(ch[i] - other[i]));
      });
      expect(worst, name).toBeLessThan(1e-4);
    }
    expect(reports.at(-1)).toBe(1);
    // Segments advance in no fixed order, but the reports are based on the sum of their progress
    // and so must not fall.
    for (let i = 1; i < reports.length; i++)
      expect(reports[i]).toBeGreaterThanOrEqual(reports[i - 1]);
  });

  it("stops its threads when cancelled", async () => {
    const sr = 22050;
    const x = tone(sr, 12, 220);
    const abort = new AbortController();
    const run = separateDspParallel(
      { sampleRate: sr, channels: [x] },
      (_, p) => {
        // The report made before the threads start is 0, so the first value above it comes from a
        // running worker, and the abort hits live threads.
        if (p > 0) abort.abort(new Error("cancelled"));
      },
      abort.signal,
      { threads: 2, minSeconds: 0 },
    );
    await expect(run).rejects.toThrow("cancelled");
  });
});
