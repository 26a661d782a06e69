// The basic-pitch transcriber behind a dynamic import, so that a process
// which only lists or looks up providers never loads tfjs and the model.
import type { Transcriber } from "../types";

export const lazyBasicPitchTranscriber: Transcriber = {
  name: "basic-pitch",
  async transcribe(audio, stemName, progress, grid) {
    const { basicPitchTranscriber } = await import("./provider");
    return basicPitchTranscriber.transcribe(audio, stemName, progress, grid);
  },
};
