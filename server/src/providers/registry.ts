// The job providers this server offers. Separation providers are listed in the
// order the client shows them; the first is the default.

import type { Settings, TranscriberChoice } from "../settings";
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

export function separationSetup(settings: Settings): SeparationSetup {
  return { stub: settings.stubSeparation, demucsCommand: settings.demucsCommand };
}

/**
 * The separation providers to offer, in the order to show them: Demucs first
 * when its program is found (it gives far cleaner stems), then the built-in
 * split, then the test splitter when asked for.
 */
export function separationOffer(setup: SeparationSetup): SeparationProvider[] {
  // looked up once per setup: the program is found when the server starts, and
  // a job thread offers what the request thread did
  const key = JSON.stringify([setup.stub, setup.demucsCommand]);
  let offer = offers.get(key);
  if (!offer) {
    offer = makeOffer(setup);
    offers.set(key, offer);
  }
  return offer;
}

const offers = new Map<string, SeparationProvider[]>();

function makeOffer(setup: SeparationSetup): SeparationProvider[] {
  const offer: SeparationProvider[] = [];
  const demucs = setup.demucsCommand ? findCommand(setup.demucsCommand) : null;
  if (demucs) offer.push(demucsSeparation(demucs));
  offer.push(dspSeparation);
  if (setup.stub) offer.push(stubSeparation);
  return offer;
}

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
