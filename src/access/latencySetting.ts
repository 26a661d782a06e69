// The measured round trip per input device, in the client's plain settings: it depends on the
// device, not on the song or the band, and holds no secret.

const PREFIX = "gigworth.latencyMs.";

const keyOf = (device: string) => PREFIX + (device || "default");

/** The kept round trip of `device` in milliseconds, or null when none was kept. */
export function getLatencyMs(device: string): number | null {
  let text: string | null = null;
  try {
    text = globalThis.localStorage?.getItem(keyOf(device)) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  const ms = Number(text);
  return Number.isFinite(ms) && ms >= 0 ? ms : null;
}

/** Keeps (or, for null, forgets) the round trip of `device`. */
export function setLatencyMs(device: string, ms: number | null): void {
  try {
    if (ms === null || !Number.isFinite(ms)) globalThis.localStorage?.removeItem(keyOf(device));
    else globalThis.localStorage?.setItem(keyOf(device), String(Math.max(0, Math.round(ms))));
  } catch {
    // A full or refused store keeps the previous value; the field still shows the new one.
  }
}
