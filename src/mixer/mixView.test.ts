/*
 * Checks the pure functions that fill the mixer's view: merging what the engine reports over the
 * view already shown, and deriving the starting stem set, tempo and source text from a song
 * record. Nothing here renders or plays; plain objects stand in for the engine and the song, and
 * each expectation compares returned values.
 */
import { describe, expect, it } from "vitest";
import type { Song, Stem } from "../access/records";
import { freshStemState } from "../engine/stemFields";
import type { StemState } from "../engine/types";
import { type EngineMix, initialMixView, mergeEngineMix } from "./mixView";
import { initialBpm, initialStemSet, songBpm, sourceLinkText, stemsOfSet } from "./songView";

const stem = (name: string, extra: Partial<StemState> = {}): StemState => ({
  ...freshStemState(name),
  ...extra,
});

/**
 * Only the loop varies between the tests. The tempo of 97.6 is fractional on purpose, so that the
 * merge's rounding to 98 shows.
 */
const engineMix = (loop: [number, number] | null): EngineMix => ({
  stemStates: [stem("vocals", { muted: true })],
  tempo: 0.8,
  pitch: -2,
  loop,
  metronomeState: { enabled: true, bpm: 97.6, countInBeats: 2, volume: 0.6 },
});

describe("reading the engine back", () => {
  it("takes every control from the engine", () => {
    const view = mergeEngineMix(initialMixView({ bpm: null }), engineMix([4, 8]));
    // toEqual compares the whole view, so a field added to it must be added here too. The
    // metronome's volume is not part of the view.
    expect(view).toEqual({
      stems: [stem("vocals", { muted: true })],
      tempo: 0.8,
      pitch: -2,
      loopA: 4,
      loopB: 8,
      looping: true,
      metronomeOn: true,
      bpm: 98,
      countIn: 2,
    });
  });

  it("keeps the displayed A and B when the engine holds no loop", () => {
    // Starts out looping, so the test proves that looping turns off while both points stay.
    const shown = { ...initialMixView({ bpm: 100 }), loopA: 1, loopB: 3, looping: true };
    const view = mergeEngineMix(shown, engineMix(null));
    expect(view).toMatchObject({ looping: false, loopA: 1, loopB: 3 });
  });
});

const songStem = (name: string, model: string): Stem => ({
  id: `${model}-${name}`,
  name,
  model,
  codec: "wav",
  sample_rate: 44100,
  duration_sec: 10,
  url: `/media/${model}/${name}.wav`,
});

describe("the song record", () => {
  const song = {
    models: ["six", "four"],
    default_model: "four",
    stems: [songStem("vocals", "four"), songStem("guitar", "six"), songStem("drums", "four")],
  };

  it("starts on the first model, or the default one when none is listed", () => {
    // The first listed model wins even though default_model names another one.
    expect(initialStemSet(song)).toBe("six");
    expect(initialStemSet({ models: [], default_model: "four" })).toBe("four");
  });

  it("loads only the chosen set's stems, in the song's order", () => {
    expect(stemsOfSet(song, "four").map((s) => s.name)).toEqual(["vocals", "drums"]);
    expect(stemsOfSet(song, "none")).toEqual([]);
  });

  // A tempo of 0 counts as none, so the field falls back to 120; 128.44 is kept to one decimal as
  // 128.4.
  it.each([
    [null, null, 120],
    [0, null, 120],
    [97.5, 97.5, 97.5],
    [128.44, 128.4, 128.4],
  ])("bpm %j rounds to %j and the field starts at %d", (bpm, rounded, field) => {
    expect(songBpm({ bpm })).toBe(rounded);
    expect(initialBpm({ bpm })).toBe(field);
  });

  // An empty title is skipped just as null is, so the channel comes next, and the word "link" when
  // both are blank.
  it.each<[Partial<Song>, string]>([
    [{ source_title: "Live", source_channel: "Band" }, "Source: Live"],
    [{ source_title: "", source_channel: "Band" }, "Source: Band"],
    [{ source_title: null, source_channel: "" }, "Source: link"],
  ])("source link %j reads %s", (fields, text) => {
    expect(sourceLinkText({ source_title: null, source_channel: null, ...fields })).toBe(text);
  });
});
