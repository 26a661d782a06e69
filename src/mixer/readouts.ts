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
 * Where the seek slider's value stands for a position: the position as of the frame that
 * entered its step, whole seconds or tenths. A new value lays the slider out and paints the
 * page, so while the song plays by itself it moves on once a second, in the frame whose time
 * text changes anyway; while the slider has focus, or nothing plays, it moves in tenths (a
 * keyboard step then starts from where the song is). The drawn thumb follows every frame.
 */
export interface SeekValue {
  value: number;
  /** Steps into the song; the value is set anew when this changes. */
  step: number;
}

/** The seek value for a position; the slider runs 0 to the duration. */
export function seekValue(position: number, duration: number, fine: boolean): SeekValue {
  const value = Math.min(position, seekMax(duration));
  // tenths and whole seconds never share a step number, so a change of fineness sets anew
  return { value, step: fine ? Math.floor(value * 10) * 2 + 1 : Math.floor(value) * 2 };
}

/**
 * How far the seek thumb sits from the start of its travel (the slider's width less the
 * thumb's), as a native slider places its thumb.
 */
export function seekThumbX(position: number, duration: number, travel: number): number {
  const max = seekMax(duration);
  return max > 0 ? (Math.min(Math.max(0, position), max) / max) * Math.max(0, travel) : 0;
}

/** What a screen reader speaks of the seek slider: "0:42 of 3:00". */
export function seekValueText(position: number, duration: number): string {
  return `${formatTime(position)} of ${formatTime(duration)}`;
}

export const seekMax = (duration: number): number =>
  Number.isFinite(duration) && duration > 0 ? duration : 0;

export function stemCountText(count: number): string {
  return `${count} stems · browsers require a click before audio can start.`;
}
