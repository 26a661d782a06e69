/*
 * Checks the list functions behind the setlists on plain arrays, with nothing rendered. The sample
 * songs mix text and number ids, so the cases also cover matching by text.
 */
import { describe, expect, it } from "vitest";
import { makeSong } from "../access/testing/records";
import {
  moved,
  nameProblem,
  playableSongs,
  songsToAdd,
  stepped,
  withoutAt,
  withSong,
} from "./setlistOrder";

const songs = [
  makeSong({ id: "a", title: "A" }),
  makeSong({ id: 2, title: "B" }),
  makeSong({ id: "c", title: "C", status: "separating" }),
];

describe("setlist order", () => {
  it("plays the ready songs the library lists, in the setlist's order, matching ids as texts", () => {
    // "2" finds the song with the number 2, "gone" is not listed and "c" is still separating,
    // which leaves B before A.
    const list = { song_ids: ["2", "gone", "c", "a"] };
    expect(playableSongs(list, songs).map((s) => s.title)).toEqual(["B", "A"]);
  });

  // The last three rows give the list back unchanged: a step off either end, and an index outside
  // the list.
  it.each([
    [1, -1, "bac"],
    [1, 1, "acb"],
    [0, -1, "abc"],
    [2, 1, "abc"],
    [5, 1, "abc"],
  ] as const)("moving index %i by %i gives %s", (index, delta, expected) => {
    expect(moved([..."abc"], index, delta).join("")).toBe(expected);
  });

  it("removes by place, adds once, and offers the songs not yet in the list", () => {
    expect(withoutAt([..."abc"], 1).join("")).toBe("ac");
    expect(withSong(["a"], 2)).toEqual(["a", 2]);
    expect(withSong(["a", "2"], 2)).toEqual(["a", "2"]);
    expect(songsToAdd(["2", "c"], songs).map((s) => s.title)).toEqual(["A"]);
  });

  // Index 7 of 3 songs, as after a list has shrunk, comes back to 2; an empty list gives 0.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [0, -1, 3, 0],
    [1, -1, 3, 0],
    [7, 0, 3, 2],
    [0, 1, 0, 0],
  ])("stepping from %i by %i in %i songs lands on %i", (index, delta, count, expected) => {
    expect(stepped(index, delta, count)).toBe(expected);
  });

  // The third name is 102 characters long with its spaces and passes, since the limit applies
  // after trimming.
  it.each([
    ["Friday", null],
    ["  ", "Give the setlist a name."],
    [` ${"x".repeat(100)} `, null],
    ["x".repeat(101), "Give the setlist a name of at most 100 characters."],
  ])("the name %j has the problem %j", (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});
