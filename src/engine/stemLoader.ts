import { fetchRetrying } from "../net/retry";
import { type StemLoad, streamStem } from "./decode/progressiveStem";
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
async function openStem(
  ctx: BaseAudioContext,
  stem: StemDescriptor,
  init: RequestInit,
): Promise<StemLoad> {
  const res = await fetchRetrying(stem.url, init);
  if (!res.ok) throw new Error(`Failed to load stem ${stem.name}: ${res.status}`);
  return streamStem(ctx, stem.name, res);
}

/**
 * Fetches every stem in parallel and starts decoding each as it arrives; resolves, in list
 * order, once every stem's buffer exists, or fails with the first failure.
 */
export function openStems(
  ctx: BaseAudioContext,
  stems: StemDescriptor[],
  options?: StemRequestOptions,
): Promise<StemLoad[]> {
  const init = stemRequestInit(options);
  return Promise.all(stems.map((s) => openStem(ctx, s, init)));
}

/** Fetches and decodes every stem whole; fails with the first failure, in list order otherwise. */
export async function loadStemBuffers(
  ctx: BaseAudioContext,
  stems: StemDescriptor[],
  options?: StemRequestOptions,
): Promise<LoadedStem[]> {
  const loads = await openStems(ctx, stems, options);
  await Promise.all(loads.map((l) => l.done));
  return loads.map(({ name, buffer }) => ({ name, buffer }));
}
