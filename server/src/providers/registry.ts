// The job providers this server offers. Separation providers are listed in the
// order the client shows them; the first is the default.

import { dspSeparation } from "./dsp/provider";
import { alignedLyrics } from "./lyrics-align/provider";
import { STUB_MODEL_ALIASES, stubSeparation } from "./stub/separation";
import { lazyBasicPitchTranscriber } from "./transcribe/lazy";
import type { LyricsProvider, SeparationProvider, Transcriber } from "./types";

export const separationProviders: SeparationProvider[] = [dspSeparation, stubSeparation];

export const transcriber: Transcriber = lazyBasicPitchTranscriber;

export const lyricsProvider: LyricsProvider = alignedLyrics;

/** Model names a provider also accepts, mapped to the model it runs. */
export const modelAliases: Record<string, Record<string, string>> = {
  stub: STUB_MODEL_ALIASES,
};
