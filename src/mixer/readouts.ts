/** Texts the control panels show beside their sliders and buttons. */
import { formatTime } from "./formatTime";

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

export function loopPointLabel(point: "A" | "B", value: number | null): string {
  return value === null ? `Set ${point} ` : `Set ${point} (${formatTime(value)})`;
}

/** How a screen reader hears a stem's pan: "centre", "30% left", "45% right". */
export function panText(pan: number): string {
  const amount = Math.round(Math.abs(pan) * 100);
  if (amount === 0) return "centre";
  return `${amount}% ${pan < 0 ? "left" : "right"}`;
}

export function stemCountText(count: number): string {
  return `${count} stems · browsers require a click before audio can start.`;
}
