/*
 * Checks the alignment end to end on synthetic stems: a tone sounds in known regions over faint
 * noise, so the right answer is known in advance. The span tests measure the stem directly, while
 * the lyric tests call the provider and parse its LRC text back into seconds. REGIONS ties both
 * sides together, as it builds the audio and also judges the times that come out. The remaining
 * cases cover the ways round alignment: even spreading, pass-through of timed lyrics and the error
 * for no lyrics.
 */
import { describe, expect, it } from "vitest";
import type { AudioData } from "../types";
import { alignToVocals } from "./align";
import { measureVocals } from "./features";
import { sungLines } from "./lyricText";
import { alignedLyrics, NO_LYRICS } from "./provider";
import { voicedSpans } from "./spans";

/**
 * Below TARGET_RATE, so monoForAnalysis would keep this rate: floor(8000 / 11025) is 0, raised to
 * a factor of 1, and no filter runs.
 */
const SR = 8000;

/** A "voice" (tone with a little noise floor around it) sounding in the given regions. */
function vocals(regions: [number, number][], seconds: number): AudioData {
  const x = new Float32Array(SR * seconds);
  // A fixed seed gives the same noise on every run, so the tolerances below meet identical samples
  // each time.
  let seed = 7;
  for (let i = 0; i < x.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The seed spans 0 to 2^31 − 1, so the bracket runs from −1 to about 1 and the noise stays
    // near ±0.001, against a tone of 0.3.
    x[i] = 0.001 * (seed / 0x3fffffff - 1);
  }
  // 220 Hz lies inside the MIN_HZ to MAX_HZ range; a tone outside it would score 0 in voicedScore.
  for (const [a, b] of regions)
    for (let i = Math.round(a * SR); i < Math.round(b * SR); i++)
      x[i] += 0.3 * Math.sin((2 * Math.PI * 220 * i) / SR);
  return { sampleRate: SR, channels: [x] };
}

/**
 * The global flag carries no position from line to line: matchAll works on a copy of the regex and
 * replace starts from 0.
 */
const WORD_TAG = /<(\d{2}):(\d{2}\.\d{2})>/g;

/** Each line's time, its text without word tags, and its word tags' times. */
const times = (lrc: string) =>
  lrc
    .trim()
    .split("\n")
    .map((l) => {
      // A line without a leading time tag makes m null despite the cast, and the next statement
      // then throws and fails the test.
      const m = /^\[(\d{2}):(\d{2}\.\d{2})\](.*)$/.exec(l) as RegExpExecArray;
      const words = [...m[3].matchAll(WORD_TAG)].map((w) => Number(w[1]) * 60 + Number(w[2]));
      return { time: Number(m[1]) * 60 + Number(m[2]), text: m[3].replace(WORD_TAG, ""), words };
    });

/**
 * The rests of 1 s and 1.5 s are far above BRIDGE_SEC, so voicedSpans must not join these regions.
 */
const REGIONS: [number, number][] = [
  [1, 3],
  [4, 6.5],
  [8, 11],
];
/**
 * A start may come 0.05 s early, but the end is exclusive: 3.96 passes for the region at 4, while
 * 3.0 fails.
 */
const inside = (t: number) => REGIONS.some(([a, b]) => t >= a - 0.05 && t < b);

const spansOf = (audio: AudioData) => voicedSpans(measureVocals(audio));

describe("voiced spans", () => {
  it("finds the voiced regions of a stem", () => {
    const segs = spansOf(vocals(REGIONS, 12));
    expect(segs).toHaveLength(3);
    segs.forEach((s, i) => {
      expect(Math.abs(s.start - REGIONS[i][0])).toBeLessThan(0.06);
      expect(Math.abs(s.end - REGIONS[i][1])).toBeLessThan(0.06);
    });
  });

  it.each([
    { label: "silence", audio: { sampleRate: SR, channels: [new Float32Array(SR * 2)] } },
    { label: "no samples", audio: { sampleRate: SR, channels: [new Float32Array(0)] } },
  ])("finds nothing voiced in $label", ({ audio }) => {
    expect(spansOf(audio)).toEqual([]);
  });
});

describe("alignedLyrics", () => {
  it.each([
    { label: "one line per region", plain: "first line here\nsecond line here\nthird line here" },
    { label: "more lines than regions", plain: "a b c\nd e\nf g h i\nj\nk l m n o p\nq r" },
    { label: "fewer lines than regions", plain: "only one line\n\n  second  " },
  ])("places plain lines inside voiced regions in order: $label", async ({ plain }) => {
    const lrc = await alignedLyrics.timedLyrics(
      { synced: null, plain },
      vocals(REGIONS, 12),
      12,
      () => {},
    );
    const got = times(lrc);
    // The expected text drops blank lines and outer spaces because sungLines does the same.
    expect(got.map((l) => l.text)).toEqual(
      plain
        .split("\n")
        .map((l) => l.trim())
        .filter(Boolean),
    );
    for (const l of got) expect(inside(l.time)).toBe(true);
    for (let i = 1; i < got.length; i++) expect(got[i].time).toBeGreaterThan(got[i - 1].time);
    // every line of several words is timed word by word, in order from the line's start
    for (const l of got.filter((x) => x.text.split(/\s+/).length > 1)) {
      expect(l.words).toHaveLength(l.text.split(/\s+/).length);
      // Two digits means within 0.005 s, so the first word must carry the line's own time.
      expect(l.words[0]).toBeCloseTo(l.time, 2);
      for (let k = 1; k < l.words.length; k++)
        expect(l.words[k]).toBeGreaterThanOrEqual(l.words[k - 1]);
    }
  });

  it("starts lines that match the regions at the regions' starts", async () => {
    const lrc = await alignedLyrics.timedLyrics(
      { synced: null, plain: "one two three\nfour five six\nseven eight nine" },
      vocals(REGIONS, 12),
      12,
      () => {},
    );
    // One digit allows just under 0.05 s of error around the starts 1, 4 and 8.
    expect(times(lrc).map((l, i) => Math.abs(l.time - REGIONS[i][0]))).toEqual([
      expect.closeTo(0, 1),
      expect.closeTo(0, 1),
      expect.closeTo(0, 1),
    ]);
  });

  it("starts the first line at 0 when the singing starts with the song", async () => {
    const lrc = await alignedLyrics.timedLyrics(
      { synced: null, plain: "One\n\nTwo\nThree\nFour" },
      vocals([[0, 2]], 2),
      2,
      () => {},
    );
    const got = times(lrc);
    expect(got.map((l) => l.text)).toEqual(["One", "Two", "Three", "Four"]);
    // Four lines of one syllable share 2 s, giving 0, 0.5, 1 and 1.5; the blank line after "One"
    // must not shift "Two".
    for (const [i, l] of got.entries()) expect(Math.abs(l.time - 0.5 * i)).toBeLessThan(0.05);
  });

  it("spreads lines evenly without a vocals stem or when the stem is silent", async () => {
    for (const stem of [null, { sampleRate: SR, channels: [new Float32Array(SR)] }]) {
      const lrc = await alignedLyrics.timedLyrics(
        { synced: null, plain: "a\nb\nc\nd" },
        stem,
        80,
        () => {},
      );
      // 80 s over four lines is a step of 20 s, and the evenly spread lines have no word tags.
      expect(lrc).toBe("[00:00.00]a\n[00:20.00]b\n[00:40.00]c\n[01:00.00]d\n");
    }
  });

  it.each([
    {
      label: "synced lyrics",
      embedded: { synced: "[00:01.00]hi\n[00:02.50]there\n", plain: "ignored" },
    },
    {
      label: "plain lyrics that carry time tags",
      embedded: { synced: null, plain: "[00:01.00]hi\n[00:02.50]there" },
    },
  ])("passes $label through as they are", async ({ embedded }) => {
    // Both cases give the same string because the provider trims the lyrics and adds one newline;
    // "ignored" is not reached, since synced lyrics return first.
    const lrc = await alignedLyrics.timedLyrics(embedded, vocals(REGIONS, 12), 12, () => {});
    expect(lrc).toBe("[00:01.00]hi\n[00:02.50]there\n");
  });

  // Blank strings count as missing: both trim to an empty string, which is falsy.
  it.each([
    { synced: null, plain: null },
    { synced: "  ", plain: "\n\n" },
  ])("fails clearly when the file carries no lyrics (%o)", async (embedded) => {
    await expect(alignedLyrics.timedLyrics(embedded, null, 10, () => {})).rejects.toThrow(
      NO_LYRICS,
    );
  });

  it("keeps the order even when the singing is short", () => {
    // On length alone, 0.2 s passes MIN_SPAN_SEC but stays under MAX_UNIT_SEC, so it would be one
    // uncut unit for four lines; halving it to four pieces leaves 0.05 s each.
    const timed = alignToVocals(sungLines("a\nb\nc\nd"), measureVocals(vocals([[5, 5.2]], 8))) as {
      time: number;
    }[];
    for (let i = 1; i < timed.length; i++) expect(timed[i].time).toBeGreaterThan(timed[i - 1].time);
    expect(timed[0].time).toBeCloseTo(5, 1);
  });
});
