// The job providers this server offers. Separation providers are listed in the
// order the client shows them; the first is the default.

import { findCommand } from "./demucs/command";
import { demucsSeparation } from "./demucs/provider";
import { dspSeparation } from "./dsp/provider";
import { alignedLyrics } from "./lyrics-align/provider";
import { STUB_MODEL_ALIASES, stubSeparation } from "./stub/separation";
import { stubTranscriber } from "./stub/transcriber";
import { lazyBasicPitchTranscriber } from "./transcribe/lazy";
import type { LyricsProvider, SeparationProvider, Transcriber } from "./types";

/** Which separation providers the band's settings ask for. */
export interface SeparationSetup {
  /** Offer the test splitter (for tests and for checking an installation). */
  stub: boolean;
  /** The Demucs program's name or path; null when it is not wanted. */
  demucsCommand: string | null;
}

/**
 * The separation providers to offer: Demucs first when its program is found
 * (it gives far cleaner stems), then the built-in split, then the test
 * splitter when asked for.
 */
export function separationOffer(setup: SeparationSetup): SeparationProvider[] {
  const offer: SeparationProvider[] = [];
  const demucs = setup.demucsCommand ? findCommand(setup.demucsCommand) : null;
  if (demucs) offer.push(demucsSeparation(demucs));
  offer.push(dspSeparation);
  if (setup.stub) offer.push(stubSeparation);
  return offer;
}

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
