/*
 * Runs a table of MIME types through takeExtension: parameters and letter case make no difference,
 * and an empty type falls back to webm.
 */
import { describe, expect, it } from "vitest";
import { takeExtension } from "./takeType";

describe("takeExtension", () => {
  it.each([
    ["audio/webm;codecs=opus", "webm"],
    ["audio/webm", "webm"],
    ["audio/mp4", "m4a"],
    ["audio/mp4; codecs=mp4a.40.2", "m4a"],
    ["video/mp4", "m4a"],
    ["Audio/MP4", "m4a"],
    ["audio/ogg;codecs=opus", "ogg"],
    ["audio/wav", "wav"],
    ["", "webm"],
  ])("names %j as .%s", (type, ext) => {
    expect(takeExtension(type)).toBe(ext);
  });
});
