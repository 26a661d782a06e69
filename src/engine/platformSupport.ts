// What the mixer needs of the browser, said plainly when it is missing rather than as the
// browser's own message ("Can't find variable: AudioWorkletNode").

export const NO_WEB_AUDIO = "This browser cannot play the mixer: it has no Web Audio.";
export const NOT_SECURE =
  "The mixer needs a secure page: open the band server by its https:// address (or at localhost on the laptop).";
export const NO_WORKLET =
  "This browser cannot run the mixer's tempo and pitch (it has no audio worklet): update it or use another browser.";
export const NO_RECORDER = "This browser cannot record takes.";

interface Facts {
  AudioContext?: unknown;
  AudioWorkletNode?: unknown;
  isSecureContext?: boolean;
}

/** Why this browser cannot play the mixer, or null when it can. */
export function missingForPlayback(g: Facts = globalThis as Facts): string | null {
  if (typeof g.AudioContext !== "function") return NO_WEB_AUDIO;
  // browsers offer the worklet only to secure pages
  if (g.isSecureContext === false) return NOT_SECURE;
  if (typeof g.AudioWorkletNode !== "function") return NO_WORKLET;
  return null;
}

/** The first type of `preferred` this platform's recorder takes, or null for its own choice. */
export function recorderType(
  preferred: readonly string[],
  supports: ((type: string) => boolean) | undefined,
): string | null {
  if (typeof supports !== "function") return null;
  return preferred.find((t) => supports(t)) ?? null;
}
