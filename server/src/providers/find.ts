// Looking up the providers of the registry by the names a request gives.
import { lyricsProvider, modelAliases, separationProviders, transcribers } from "./registry";
import type { SeparationProvider } from "./types";

export { lyricsProvider, separationProviders, transcribers };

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
