/** Texts the control panels show beside their sliders and buttons. */
import { formatTenths, formatTime } from "./formatTime";

export function tempoText(tempo: number): string {
  return `${Math.round(tempo * 100)}%`;
}

/** Whole semitones with a plain hyphen-minus below zero and a "+" above. */
export function pitchText(pitch: number): string {
  return `${pitch > 0 ? "+" : ""}${pitch} st`;
}

/** Cents of fine tune, signed like `pitchText`. */
export function centsText(cents: number): string {
  return `${cents > 0 ? "+" : ""}${cents} ct`;
}

/** The label of a loop point's button, "Set A (0:28.8)", in tenths. */
export function loopPointLabel(point: "A" | "B", value: number | null): string {
  return value === null ? `Set ${point}` : `Set ${point} (${formatTenths(value)})`;
}

/** How a screen reader hears a stem's pan: "centre", "30% left", "45% right". */
export function panText(pan: number): string {
  const amount = Math.round(Math.abs(pan) * 100);
  if (amount === 0) return "centre";
  return `${amount}% ${pan < 0 ? "left" : "right"}`;
}

/**
 * What the transport's text and slider value show of a position: the time text, and the
 * position as of the frame that changed the readout. The slider's value follows in tenths (a
 * keyboard step starts from where the song is), while its thumb glides by itself.
 */
export interface SeekReadout {
  position: number;
  time: string;
  /** Tenths of a second into the song, the grain the slider's value moves by. */
  tenth: number;
}

/** The readout for a position; the slider runs 0 to the duration. */
export function seekReadout(position: number, duration: number): SeekReadout {
  const shown = Math.min(position, seekMax(duration));
  return { position: shown, time: formatTime(position), tenth: Math.floor(shown * 10) };
}

/** The transport renders again only when the time text or the value's tenth changes. */
export const sameSeekReadout = (a: SeekReadout, b: SeekReadout): boolean =>
  a.time === b.time && a.tenth === b.tenth;

/**
 * How far the seek thumb sits from the start of its travel (the slider's width less the
 * thumb's), as a native slider places its thumb.
 */
export function seekThumbX(position: number, duration: number, travel: number): number {
  const max = seekMax(duration);
  return max > 0 ? (Math.min(Math.max(0, position), max) / max) * Math.max(0, travel) : 0;
}

export const seekMax = (duration: number): number =>
  Number.isFinite(duration) && duration > 0 ? duration : 0;

export function stemCountText(count: number): string {
  return `${count} stems · browsers require a click before audio can start.`;
}
