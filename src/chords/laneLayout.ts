// Where each chord of the lane under the waveform sits, on the waveform's own
// time axis, and how much of its name fits there: the whole name, the name
// without its slash bass, or nothing (the chip stays, as a tick and a button).
import { xAtTime } from "../mixer/waveform/timeline";
import type { ChordSpan } from "./chordFile";

export interface LaneChip {
  /** The span's index in the song's chords. */
  index: number;
  start: number;
  /** Pixels from the lane's left edge. */
  left: number;
  width: number;
  /** The name as the lane shows it ("" for no chord). */
  name: string;
  /** What fits of the name in the chip. */
  text: string;
}

/** The chip's padding and border beside its text, in pixels. */
export const CHIP_INSET_PX = 5;

/** Tenths of a pixel are finer than any screen, and keep the styles' numbers short. */
const tenth = (x: number) => Math.round(x * 10) / 10;

/** The forms of a name, longest first; the lane shows the first that fits. */
function shorterForms(name: string): string[] {
  const slash = name.indexOf("/");
  return slash > 0 ? [name, name.slice(0, slash)] : [name];
}

/**
 * The lane's chips across `width` pixels for a song of `duration` seconds. `nameOf` renames a
 * chord for display (transposed names); `measure` gives a text's width in the lane's font.
 */
export function laneChips(
  chords: readonly ChordSpan[],
  duration: number,
  width: number,
  nameOf: (label: string) => string,
  measure: (text: string) => number,
): LaneChip[] {
  if (width <= 0 || duration <= 0) return [];
  return chords.map((c, index) => {
    const left = tenth(xAtTime(c.start, width, duration));
    const chipWidth = Math.max(0, tenth(xAtTime(c.end, width, duration) - left));
    const name = c.label === "N" ? "" : nameOf(c.label);
    const room = chipWidth - CHIP_INSET_PX;
    const text = shorterForms(name).find((form) => measure(form) <= room) ?? "";
    return { index, start: c.start, left, width: chipWidth, name, text };
  });
}
