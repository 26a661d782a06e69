/*
 * Checks how a recording is cut into passes, turned into take records, numbered and renamed, using
 * plain objects without an engine. Each looped case can be worked out by hand from the anchor: the
 * first pass ends where the mix reaches the loop's end, and later ones last the loop's length
 * divided by the tempo.
 */
import { describe, expect, it } from "vitest";
import type { TakeAnchor } from "../../engine/AudioEngine";
import { loopPasses, nextTakeNumber, renamed, type TakeRecord, takesOf } from "./takeRecord";

const anchor = (a: Partial<TakeAnchor>): TakeAnchor => ({
  songStart: 0,
  alignSec: 0,
  tempo: 1,
  loop: null,
  ...a,
});

describe("loopPasses", () => {
  // In the midway case the first end is 0.01 + (4 − 3) / 0.5 = 2.01 s and a pass lasts 2 / 0.5 = 4
  // s, reaching 6.01. The 0.29 s left of 6.3 is under MIN_PASS_SEC and is dropped. In the last
  // case the loop end would come at 4 s, so the window is cut to the 3 s recorded.
  it.each([
    {
      what: "no loop: the whole take",
      anchor: anchor({ alignSec: 0.3 }),
      length: 10,
      windows: [[0, 10]],
    },
    {
      what: "a loop from its start, with a count-in",
      anchor: anchor({ loop: [2, 6], songStart: 2, alignSec: 1.5 }),
      length: 13.5,
      windows: [
        [0, 5.5],
        [5.5, 9.5],
        [9.5, 13.5],
      ],
    },
    {
      what: "a loop joined midway at tempo 0.5, a short tail dropped",
      anchor: anchor({ loop: [2, 4], songStart: 3, alignSec: 0.01, tempo: 0.5 }),
      length: 6.3,
      windows: [
        [0, 2.01],
        [2.01, 6.01],
      ],
    },
    {
      what: "a stop before the first loop end",
      anchor: anchor({ loop: [2, 6], songStart: 2, alignSec: 0 }),
      length: 3,
      windows: [[0, 3]],
    },
  ])("$what", ({ anchor: a, length, windows }) => {
    const passes = loopPasses(a, length);
    // Rounding to milliseconds keeps floating-point residue out of the comparison.
    expect(passes.map((p) => p.window.map((x) => Math.round(x * 1000) / 1000))).toEqual(windows);
    // every pass after the first starts at the loop's start, heard at its window's start
    for (const p of passes.slice(1)) {
      expect(p.songStart).toBe(a.loop![0]);
      expect(p.alignSec).toBe(p.window[0]);
    }
  });
});

describe("takesOf", () => {
  const rec = {
    id: "r1",
    songId: "s1",
    number: 3,
    createdAt: 1000,
    lengthSec: 13.5,
    micGranted: true,
    blob: new Blob(["take"]),
    micBlob: new Blob(["mic"]),
    anchor: anchor({ loop: [2, 6], songStart: 2, alignSec: 1.5 }),
  };

  it("keeps one take per pass, or the last pass alone", () => {
    const each = takesOf(rec, "each");
    expect(each.map((t) => [t.id, t.name, t.pass, t.lengthSec])).toEqual([
      ["r1-1", "Take 3 pass 1", 1, 5.5],
      ["r1-2", "Take 3 pass 2", 2, 4],
      ["r1-3", "Take 3 pass 3", 3, 4],
    ]);
    // The passes share the same Blob objects; only their windows tell them apart.
    expect(each.every((t) => t.blob === rec.blob && t.micBlob === rec.micBlob)).toBe(true);
    // The last pass alone still has the id suffix 3, not 1.
    expect(takesOf(rec, "last").map((t) => [t.id, t.window])).toEqual([["r1-3", [9.5, 13.5]]]);
  });

  it("keeps a take without a loop whole", () => {
    // Without a loop the id and name have no pass suffix, and the null window stands for the whole
    // blob.
    const [t] = takesOf({ ...rec, anchor: anchor({ alignSec: 0.2 }) }, "each");
    expect([t.id, t.name, t.pass, t.window, t.alignSec, t.loop]).toEqual([
      "r1",
      "Take 3",
      null,
      null,
      0.2,
      null,
    ]);
  });
});

describe("names", () => {
  const take = { name: "Take 2 pass 1" } as TakeRecord;
  // The highest number counts, not the list's length: 2 and 7 give 8, and "Verse idea" has no
  // number to read.
  it.each([
    { takes: [], next: 1 },
    {
      takes: [take, { name: "Verse idea" } as TakeRecord, { name: "Take 7" } as TakeRecord],
      next: 8,
    },
  ])("numbers the next take $next", ({ takes, next }) => {
    expect(nextTakeNumber(takes)).toBe(next);
  });
  // A name of spaces trims to nothing, so the old one stays.
  it.each([
    ["  Chorus  ", "Chorus"],
    ["   ", "Take 2 pass 1"],
  ])("renames to %j as %j", (name, want) => {
    expect(renamed(take, name).name).toBe(want);
  });
});
