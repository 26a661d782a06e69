// Who may change a preset, which names a song's presets may take, and the removal of
// deleted ones once their time to be brought back is over.
import type { ServerContext } from "../context";
import type { Preset } from "../data/presets";
import { undoCutoff } from "../undoWindow";

export const MAX_NAME = 100;

/** The owner's own presets, and the band's older ones that belong to nobody. */
export function mayChange(preset: Preset, identity: string | null): boolean {
  return preset.owner === null || preset.owner === identity;
}

/** Names are told apart as a member reads them: case and outer spaces do not count. */
export function sameName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}

export function nameTaken(presets: readonly Preset[], name: string, except?: string): boolean {
  return presets.some((p) => p.id !== except && sameName(p.name, name));
}

/**
 * `base` followed by the first of `suffixes(1)`, `suffixes(2)`… that no preset of the song
 * has; `base` itself first when `tryBase`. The base is shortened so the name stays in bounds.
 */
export function freeName(
  presets: readonly Preset[],
  base: string,
  suffix: (n: number) => string,
  tryBase = false,
): string {
  if (tryBase && !nameTaken(presets, base)) return base;
  for (let n = 1; ; n++) {
    const end = suffix(n);
    const name = `${base.slice(0, MAX_NAME - end.length).trimEnd()}${end}`;
    if (!nameTaken(presets, name)) return name;
  }
}

export const copySuffix = (n: number) => (n === 1 ? " (copy)" : ` (copy ${n})`);
export const restoredSuffix = (n: number) => (n === 1 ? " (restored)" : ` (restored ${n})`);

/** Removes the presets whose time to be brought back is over. */
export function sweepHiddenPresets(ctx: ServerContext, now = Date.now()): number {
  return ctx.presets.removeHiddenBefore(undoCutoff(ctx, now));
}
