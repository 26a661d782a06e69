import { missingForPlayback } from "./platformSupport";

// The engine's audio context, opened at the stems' own sample rate so no stem is resampled
// on decode (which roughly halves decode time for 48 kHz stems on a 44.1 kHz device).

/** The rate the stems share, or the most common among those known; undefined when none is known. */
export function stemsSampleRate(rates: readonly (number | null | undefined)[]): number | undefined {
  const counts = new Map<number, number>();
  for (const r of rates) {
    if (typeof r === "number" && Number.isFinite(r) && r > 0)
      counts.set(r, (counts.get(r) ?? 0) + 1);
  }
  let best: number | undefined;
  let bestCount = 0;
  for (const [rate, n] of counts) {
    if (n > bestCount) {
      best = rate;
      bestCount = n;
    }
  }
  return best;
}

/**
 * A context at `sampleRate` where the platform allows it, else at the device's default rate:
 * constructors refuse rates outside their range, and some refuse any rate but the device's.
 */
export function openAudioContext(
  sampleRate: number | undefined,
  create: (options?: AudioContextOptions) => AudioContext = (o) => new AudioContext(o),
): AudioContext {
  if (sampleRate === undefined) return create();
  try {
    return create({ sampleRate });
  } catch {
    return create();
  }
}

/** The context the mixer plays on; fails with a plain text where this browser cannot play it. */
export function openPlaybackContext(sampleRate: number | undefined): AudioContext {
  const missing = missingForPlayback();
  if (missing) throw new Error(missing);
  return openAudioContext(sampleRate);
}
