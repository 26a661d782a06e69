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

/** What the transport shows of a position: its time text and the seek thumb's whole pixel. */
export interface SeekReadout {
  /** The position the slider shows, as of the frame that changed the readout. */
  position: number;
  time: string;
  pixel: number;
}

/** The readout for a position on a seek slider `width` pixels wide; the range runs 0 to the duration. */
export function seekReadout(position: number, duration: number, width: number): SeekReadout {
  const max = seekMax(duration);
  const shown = Math.min(position, max);
  return {
    position: shown,
    time: formatTime(position),
    pixel: max > 0 ? Math.round((shown / max) * width) : 0,
  };
}

/** The transport redraws only when the shown text or the thumb's pixel changes. */
export const sameSeekReadout = (a: SeekReadout, b: SeekReadout): boolean =>
  a.time === b.time && a.pixel === b.pixel;

export const seekMax = (duration: number): number =>
  Number.isFinite(duration) && duration > 0 ? duration : 0;

export function stemCountText(count: number): string {
  return `${count} stems · browsers require a click before audio can start.`;
}
