/*
 * Passes hand-made facts and support checks to missingForPlayback and recorderType, so browser
 * differences are tested without touching real globals.
 */
import { describe, expect, it } from "vitest";
import {
  missingForPlayback,
  NO_WEB_AUDIO,
  NO_WORKLET,
  NOT_SECURE,
  recorderType,
} from "./platformSupport";

/**
 * The code looks only at typeof, so an empty function is enough.
 */
const fn = () => {};

describe("missingForPlayback", () => {
  // The insecure page lacks the worklet too; expecting NOT_SECURE pins that check ahead of the
  // worklet one.
  it.each([
    ["everything there", { AudioContext: fn, AudioWorkletNode: fn, isSecureContext: true }, null],
    ["no Web Audio", { AudioWorkletNode: fn, isSecureContext: true }, NO_WEB_AUDIO],
    ["a page that is not secure", { AudioContext: fn, isSecureContext: false }, NOT_SECURE],
    ["no worklet on a secure page", { AudioContext: fn, isSecureContext: true }, NO_WORKLET],
  ])("%s", (_, facts, text) => {
    expect(missingForPlayback(facts)).toBe(text);
  });
});

describe("recorderType", () => {
  const preferred = ["audio/webm;codecs=opus", "audio/mp4", "audio/ogg;codecs=opus"];
  it.each([
    ["Chromium and Firefox take WebM", (t: string) => t.startsWith("audio/webm"), preferred[0]],
    ["Safari takes MP4 only", (t: string) => t === "audio/mp4", "audio/mp4"],
    ["a recorder that takes none asks for nothing", () => false, null],
    ["a recorder that cannot be asked", undefined, null],
  ])("%s", (_, supports, type) => {
    // Null leaves the choice of type to the recorder.
    expect(recorderType(preferred, supports)).toBe(type);
  });
});
