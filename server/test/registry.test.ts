/*
 * Loads the settings from a small environment object and follows the transcriber key they give
 * into the registry, where an unset and an empty variable both land on basic-pitch.
 */
import { describe, expect, it } from "vitest";
import { transcribers } from "../src/providers/registry";
import { loadSettings } from "../src/settings";

describe("the transcriber setting", () => {
  it.each([
    { setting: undefined, name: "basic-pitch" },
    { setting: "", name: "basic-pitch" },
    { setting: "stub", name: "pitch-track" },
  ])("GIGWORTH_TRANSCRIBER=$setting picks $name", ({ setting, name }) => {
    const { transcriber } = loadSettings({ GIGWORTH_TRANSCRIBER: setting });
    expect(transcribers[transcriber].name).toBe(name);
  });
});
