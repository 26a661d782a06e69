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

/** Attempts per stem; a server error or a network failure is tried again after 250 ms, then 500 ms. */
export const STEM_ATTEMPTS = 3;
const RETRY_STEP_MS = 250;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Fetches one stem. Like every media request it rides out a passing server
 * error or network failure; a client error (4xx) is final at once.
 */
async function fetchStem(stem: StemDescriptor, init: RequestInit): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    const last = attempt >= STEM_ATTEMPTS;
    let res: Response;
    try {
      res = await fetch(stem.url, init);
    } catch (err) {
      if (last) throw err;
      await wait(RETRY_STEP_MS * attempt);
      continue;
    }
    if (res.status < 500 || last) return res;
    await res.body?.cancel().catch(() => {});
    await wait(RETRY_STEP_MS * attempt);
  }
}

async function loadStem(
  ctx: BaseAudioContext,
  stem: StemDescriptor,
  init: RequestInit,
): Promise<LoadedStem> {
  const res = await fetchStem(stem, init);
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
