/*
 * Checks that a song's mix reads back as it was kept, and that stored text which is not a plain
 * object reads as null. The tests share one localStorage, so it is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { MixState } from "../engine/types";
import { keepLastMix, readLastMix } from "./lastMix";

const mix: MixState = {
  stems: [{ name: "bass", volume: 0.3, muted: false, soloed: true } as MixState["stems"][number]],
  tempo: 0.8,
  pitch: -2,
  loop: [1, 4],
  metronome: { enabled: true, bpm: 96, countInBeats: 2, volume: 0.6 },
};

describe("last mix on the device", () => {
  beforeEach(() => localStorage.clear());

  it("keeps one mix per song, the later replacing the earlier", () => {
    keepLastMix("s1", { ...mix, tempo: 1.2 });
    keepLastMix("s1", mix);
    // Kept under the number 7 and read back with "7": both ids turn into the same storage key.
    keepLastMix(7, { ...mix, pitch: 5 });
    expect(readLastMix("s1")).toEqual(mix);
    expect(readLastMix("7")?.pitch).toBe(5);
    expect(readLastMix("other")).toBeNull();
  });

  // The first text fails to parse; the others are valid JSON but hold an array, null and a number.
  it.each(["not json", "[1,2]", "null", "3"])("reads the stored text %j as no mix", (text) => {
    localStorage.setItem("gigworth.lastMix.s1", text);
    expect(readLastMix("s1")).toBeNull();
  });
});
