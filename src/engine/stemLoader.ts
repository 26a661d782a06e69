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

async function loadStem(
  ctx: BaseAudioContext,
  stem: StemDescriptor,
  init: RequestInit,
): Promise<LoadedStem> {
  const res = await fetch(stem.url, init);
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
