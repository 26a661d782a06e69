// The job providers this server offers. Separation providers are listed in the
// order the client shows them; the first is the default.

import type { TranscriberChoice } from "../settings";
import { dspSeparation } from "./dsp/provider";
import { alignedLyrics } from "./lyrics-align/provider";
import { STUB_MODEL_ALIASES, stubSeparation } from "./stub/separation";
import { stubTranscriber } from "./stub/transcriber";
import { lazyBasicPitchTranscriber } from "./transcribe/lazy";
import type { LyricsProvider, SeparationProvider, Transcriber } from "./types";

export const separationProviders: SeparationProvider[] = [dspSeparation, stubSeparation];

/**
 * The transcribers by the names the `transcriber` setting takes: the note
 * model, or the quick monophonic pitch track for a laptop too slow for it.
 */
export const transcribers: Record<TranscriberChoice, Transcriber> = {
  model: lazyBasicPitchTranscriber,
  stub: stubTranscriber,
};

export const lyricsProvider: LyricsProvider = alignedLyrics;

/** Model names a provider also accepts, mapped to the model it runs. */
export const modelAliases: Record<string, Record<string, string>> = {
  stub: STUB_MODEL_ALIASES,
};
