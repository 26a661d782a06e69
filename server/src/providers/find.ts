// The separation providers this process offers, and looking providers up by
// the names a request gives. The offer is one per process (the band server's
// settings, handed to each job worker when it starts): read from the
// environment until `offerSeparation` sets it.

import { separationSettings } from "../settings";
import {
  lyricsProvider,
  modelAliases,
  type SeparationSetup,
  separationOffer,
  transcriber,
} from "./registry";
import type { SeparationProvider } from "./types";

export { lyricsProvider, transcriber };

/** The setup the band server's settings ask for. */
export function separationSetupOf(env: Record<string, string | undefined>): SeparationSetup {
  const { stubSeparation, demucsCommand } = separationSettings(env);
  return { stub: stubSeparation, demucsCommand };
}

/** The offered providers, in the order to show them (kept as one array, changed in place). */
export const separationProviders: SeparationProvider[] = separationOffer(
  separationSetupOf(process.env),
);

/** Sets which providers this process offers. */
export function offerSeparation(setup: SeparationSetup): SeparationProvider[] {
  separationProviders.splice(0, separationProviders.length, ...separationOffer(setup));
  return separationProviders;
}

/** The provider and the model it runs for a request's names (aliases included), or null. */
export function findSeparation(
  provider: string,
  model: string,
): { provider: SeparationProvider; model: string } | null {
  const p = separationProviders.find((x) => x.name === provider);
  if (!p) return null;
  const resolved = p.models.includes(model) ? model : modelAliases[provider]?.[model];
  return resolved ? { provider: p, model: resolved } : null;
}
