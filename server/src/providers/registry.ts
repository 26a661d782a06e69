// The job providers this server offers. Separation providers are listed in the
// order the client shows them; the first is the default.

import { stubLyrics } from "./stub/lyrics";
import { STUB_MODEL_ALIASES, stubSeparation } from "./stub/separation";
import { stubTranscriber } from "./stub/transcriber";
import type { LyricsProvider, SeparationProvider, Transcriber } from "./types";

export const separationProviders: SeparationProvider[] = [stubSeparation];

export const transcriber: Transcriber = stubTranscriber;

export const lyricsProvider: LyricsProvider = stubLyrics;

/** Model names a provider also accepts, mapped to the model it runs. */
export const modelAliases: Record<string, Record<string, string>> = {
  stub: STUB_MODEL_ALIASES,
};
