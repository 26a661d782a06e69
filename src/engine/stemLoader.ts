import { fetchRetrying } from "../net/retry";
import type { StemDescriptor, StemRequestOptions } from "./types";

export interface LoadedStem {
  name: string;
  buffer: AudioBuffer;
}

/** The fetch options for a stem: cookies by default; the caller's credentials and headers win. */
export function stemRequestInit(options?: StemRequestOptions): RequestInit {
  const init: RequestInit = { credentials: options?.credentials ?? "include" };
  if (options?.headers) init.headers = { ...options.headers };
  return init;
}

// Like every media request, a stem rides out a passing server error or network failure; a client
// error (4xx) is final at once, and a server error that lasts names its status like a 4xx.
async function loadStem(
  ctx: BaseAudioContext,
  stem: StemDescriptor,
  init: RequestInit,
): Promise<LoadedStem> {
  const res = await fetchRetrying(stem.url, init);
  if (!res.ok) throw new Error(`Failed to load stem ${stem.name}: ${res.status}`);
  const bytes = await res.arrayBuffer();
  return { name: stem.name, buffer: await ctx.decodeAudioData(bytes) };
}

/** Fetches and decodes every stem in parallel; fails with the first failure, in list order otherwise. */
export function loadStemBuffers(
  ctx: BaseAudioContext,
  stems: StemDescriptor[],
  options?: StemRequestOptions,
): Promise<LoadedStem[]> {
  const init = stemRequestInit(options);
  return Promise.all(stems.map((s) => loadStem(ctx, s, init)));
}
