/*
 * Tests the stub providers by calling them directly with tones and texts made here, so the right
 * answer follows from the input. Separation is judged by the loudness of its stems and by their
 * sum, lyrics by the exact LRC text, and transcription by the pitch and time of the notes found.
 */
import { describe, expect, it } from "vitest";
import { sine } from "../../e2e/support/wav";
import { syncedFromTags } from "../src/lyrics/embedded";
import { hasTimeTags, spreadLines } from "../src/providers/stub/lrc";
import { NO_LYRICS, stubLyrics } from "../src/providers/stub/lyrics";
import { notesFromTrack, pitchTrack } from "../src/providers/stub/pitch";
import { stubSeparation } from "../src/providers/stub/separation";
import { stubTranscriber } from "../src/providers/stub/transcriber";

const RATE = 22050;
const none = () => {};

/**
 * Adds up the lengths first to allocate the result once, then copies each part in at a running
 * offset.
 */
function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/**
 * Root mean square, used as a measure of loudness. An empty array would give 0 / 0, which is NaN,
 * so callers must pass some samples.
 */
const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);

describe("stub separation", () => {
  it("puts a low tone in bass and a mid tone in vocals, and its stems add up to the mix", async () => {
    const low = sine(80, 1, RATE, 0.4);
    const mid = sine(1000, 1, RATE, 0.4);
    const mix = low.map((v, i) => v + mid[i]);
    const stems = await stubSeparation.separate(
      { sampleRate: RATE, channels: [mix] },
      "crossover",
      none,
    );
    expect([...stems.keys()]).toEqual(["vocals", "drums", "bass", "other"]);
    const [bass] = stems.get("bass")!;
    const [vocals] = stems.get("vocals")!;
    // Skips the first 2000 samples, about 0.09 seconds at this rate, so that only the settled part
    // of the stem is measured.
    expect(rms(bass.subarray(2000))).toBeGreaterThan(0.2);
    expect(rms(vocals.subarray(2000))).toBeGreaterThan(0.2);
    const bassOnly = await stubSeparation.separate(
      { sampleRate: RATE, channels: [low] },
      "crossover",
      none,
    );
    expect(rms(bassOnly.get("vocals")![0].subarray(2000))).toBeLessThan(0.02);
    // Looks at every 997th sample, which spreads a few checks over the whole second. The stems
    // must add up to the mix to within 0.000005.
    for (let i = 0; i < mix.length; i += 997) {
      const sum = [...stems.values()].reduce((s, [ch]) => s + ch[i], 0);
      expect(sum).toBeCloseTo(mix[i], 5);
    }
  });
});

describe("stub lyrics", () => {
  // Synced text wins over plain, and plain text that already has time tags keeps them. Other text
  // is spread evenly: four non-blank lines over 60 seconds start 15 seconds apart, with blank
  // lines dropped and spaces trimmed.
  it.each([
    [{ synced: "[00:01.00]A", plain: "ignored" }, "[00:01.00]A\n"],
    [
      { synced: null, plain: "[00:02.50]Timed\n[00:03.00]Lines" },
      "[00:02.50]Timed\n[00:03.00]Lines\n",
    ],
    [
      { synced: null, plain: "One\nTwo\n\n  Three  \nFour" },
      "[00:00.00]One\n[00:15.00]Two\n[00:30.00]Three\n[00:45.00]Four\n",
    ],
  ])("turns %j into timed lyrics", async (embedded, expected) => {
    expect(await stubLyrics.timedLyrics(embedded, null, 60, none)).toBe(expected);
  });

  // Text made only of blanks and line breaks counts as no lyrics, the same as null.
  it.each([[{ synced: null, plain: null }], [{ synced: "  ", plain: "\n \n" }]])(
    "fails clearly on %j",
    async (embedded) => {
      await expect(stubLyrics.timedLyrics(embedded, null, 60, none)).rejects.toThrow(NO_LYRICS);
    },
  );

  it("reads SYLT lines with millisecond stamps and skips MPEG-frame stamps", () => {
    // 1500 ms becomes 00:01.50 and 62,250 ms becomes 01:02.25. Format 1 counts MPEG frames, which
    // are not times, so it gives null.
    const lines = [
      { text: "Hi", timestamp: 1500 },
      { text: "there", timestamp: 62_250 },
    ];
    expect(syncedFromTags([{ syncText: lines, timeStampFormat: 2 }])).toBe(
      "[00:01.50]Hi\n[01:02.25]there",
    );
    expect(syncedFromTags([{ syncText: lines, timeStampFormat: 1 }])).toBeNull();
  });

  it("tells LRC text from plain text", () => {
    expect(hasTimeTags("[01:02.50]x")).toBe(true);
    expect(hasTimeTags("Verse [chorus]")).toBe(false);
    expect(spreadLines("", 10)).toBe("\n");
  });
});

describe("stub transcription", () => {
  it("tracks a melody of three tones with a rest as three notes of the right pitches and times", () => {
    // The parts last 0.5, 0.25, 0.5 and 0.5 seconds, so the notes start at 0, 0.75 and 1.25 and
    // the last ends at 1.75. The rest's 5512.5 samples are cut to 5512 by the array constructor.
    const melody = concat(
      sine(220, 0.5, RATE, 0.5), // A3 = 57
      new Float32Array(RATE * 0.25),
      sine(261.63, 0.5, RATE, 0.5), // C4 = 60
      sine(329.63, 0.5, RATE, 0.5), // E4 = 64
    );
    const notes = notesFromTrack(pitchTrack({ sampleRate: RATE, channels: [melody] }));
    expect(notes.map((n) => n.pitch)).toEqual([57, 60, 64]);
    // One decimal place means a tolerance of 0.05 seconds.
    expect(notes[0].start).toBeCloseTo(0, 1);
    expect(notes[1].start).toBeCloseTo(0.75, 1);
    expect(notes[2].start).toBeCloseTo(1.25, 1);
    expect(notes[2].end).toBeCloseTo(1.75, 1);
    for (const n of notes) expect(n.velocity).toBeGreaterThan(0);
  });

  it("finds no notes in silence", async () => {
    const r = await stubTranscriber.transcribe(
      { sampleRate: RATE, channels: [new Float32Array(RATE)] },
      "bass",
      none,
    );
    expect(r.notes).toEqual([]);
  });

  it("keeps the song's beat grid when given one", async () => {
    // A steady tone offers no beat to measure, so these uneven values can only come back if the
    // grid is passed through.
    const grid = { bpm: 101.5, beats: [0.2, 0.791], downbeats: [0.2] };
    const r = await stubTranscriber.transcribe(
      { sampleRate: RATE, channels: [sine(220, 1, RATE, 0.4)] },
      "bass",
      none,
      grid,
    );
    expect(r).toMatchObject({ bpm: 101.5, beats: grid.beats });
  });
});
