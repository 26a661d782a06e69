// A saved mix told in a few words, for a member choosing between two of them.
import type { MixStateInput } from "../../engine/types";

/** "tempo 85%, pitch +2, muted: vocals, solo: bass", or "as recorded" for an untouched mix. */
export function mixSummary(mix: MixStateInput | null | undefined): string {
  if (!mix || typeof mix !== "object") return "an unknown mix";
  const parts: string[] = [];
  if (typeof mix.tempo === "number" && mix.tempo !== 1)
    parts.push(`tempo ${Math.round(mix.tempo * 100)}%`);
  if (typeof mix.pitch === "number" && mix.pitch !== 0)
    parts.push(`pitch ${mix.pitch > 0 ? "+" : ""}${mix.pitch}`);
  const stems = Array.isArray(mix.stems) ? mix.stems : [];
  const muted = stems.filter((s) => s.muted).map((s) => s.name);
  const solo = stems.filter((s) => s.soloed).map((s) => s.name);
  if (muted.length > 0) parts.push(`muted: ${muted.join(", ")}`);
  if (solo.length > 0) parts.push(`solo: ${solo.join(", ")}`);
  if (Array.isArray(mix.loop)) parts.push(`loop ${mix.loop[0]}–${mix.loop[1]} s`);
  return parts.length > 0 ? parts.join(", ") : "as recorded";
}
