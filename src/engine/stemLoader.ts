import { platformScaling } from "./decode/pcmScaling";
import { type StemLoad, type StemReader, streamStem } from "./decode/progressiveStem";
import { defaultReader } from "./decode/stemReaders";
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
// A reader in a worker resolves URLs against its own script, so the page's address goes along,
// and converts samples as the platform's decoder would, which the page learns first.
async function openStem(
  ctx: BaseAudioContext,
  stem: StemDescriptor,
  init: RequestInit,
  read: StemReader,
): Promise<StemLoad> {
  const base = globalThis.location?.href;
  const url = base ? new URL(stem.url, base).href : stem.url;
  const scaling = await platformScaling(ctx);
  return streamStem(ctx, stem.name, { url, init, scaling }, read);
}

/**
 * Fetches every stem in parallel and starts decoding each as it arrives; resolves, in list
 * order, once every stem's buffer exists, or fails with the first failure.
 */
export function openStems(
  ctx: BaseAudioContext,
  stems: StemDescriptor[],
  options?: StemRequestOptions,
  read: StemReader = defaultReader,
): Promise<StemLoad[]> {
  const init = stemRequestInit(options);
  return Promise.all(stems.map((s) => openStem(ctx, s, init, read)));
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
