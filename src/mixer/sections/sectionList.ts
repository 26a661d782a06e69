/** The section list's own rules: song order, and the span a new section takes from the loop. */
import type { Section } from "../../access/records";

export function inSongOrder(list: readonly Section[]): Section[] {
  return [...list].sort((x, y) => x.start_sec - y.start_sec || x.end_sec - y.end_sec);
}

/** Puts `section` in place of the one with its id, or adds it, keeping song order. */
export function withSection(list: readonly Section[], section: Section): Section[] {
  return inSongOrder([...list.filter((s) => String(s.id) !== String(section.id)), section]);
}

export function withoutSection(list: readonly Section[], id: Section["id"]): Section[] {
  return list.filter((s) => String(s.id) !== String(id));
}

/** The loop as a section's span, in order, at millisecond precision; null without a loop. */
export function spanOfLoop(
  a: number | null,
  b: number | null,
): { start_sec: number; end_sec: number } | null {
  if (a === null || b === null || a === b) return null;
  const ms = (t: number) => Math.round(t * 1000) / 1000;
  return { start_sec: ms(Math.min(a, b)), end_sec: ms(Math.max(a, b)) };
}

/** The section playing at `position`: of those around it, the one that began last; null between sections. */
export function sectionAt(list: readonly Section[], position: number): Section | null {
  let found: Section | null = null;
  for (const s of list)
    if (
      s.start_sec <= position &&
      position < s.end_sec &&
      (!found || s.start_sec >= found.start_sec)
    )
      found = s;
  return found;
}
