// The job providers this server offers. Separation providers are listed in the
// order the client shows them; the first is the default.

import { dspSeparation } from "./dsp/provider";
import { alignedLyrics } from "./lyrics-align/provider";
import { STUB_MODEL_ALIASES, stubSeparation } from "./stub/separation";
import { stubTranscriber } from "./stub/transcriber";
import { lazyBasicPitchTranscriber } from "./transcribe/lazy";
import type { LyricsProvider, SeparationProvider, Transcriber } from "./types";

export const separationProviders: SeparationProvider[] = [dspSeparation, stubSeparation];

/**
 * The note model by default; GIGWORTH_TRANSCRIBER=stub picks the quick
 * monophonic pitch track instead, for a laptop too slow for the model.
 */
export const transcriber: Transcriber =
  process.env.GIGWORTH_TRANSCRIBER === "stub" ? stubTranscriber : lazyBasicPitchTranscriber;

export const lyricsProvider: LyricsProvider = alignedLyrics;

/** Model names a provider also accepts, mapped to the model it runs. */
export const modelAliases: Record<string, Record<string, string>> = {
  stub: STUB_MODEL_ALIASES,
};
