/**
 * Every setting of one stem, in the snapshot's order, with the value a newly loaded stem gets.
 * A snapshot entry that lacks a field (an older preset) takes this value too. The snapshot,
 * `applyState`, a new stem's state and `StemState` itself all follow this one list.
 */
export const STEM_DEFAULTS = {
  /** A linear gain; the engine does not clamp it. */
  volume: 1,
  muted: false,
  /** While any stem is soloed, only soloed stems sound. */
  soloed: false,
  /** Stereo position: −1 hard left, 0 centre, 1 hard right. */
  pan: 0,
};

/** One stem's settings without its name. */
export type StemSettings = { [K in keyof typeof STEM_DEFAULTS]: (typeof STEM_DEFAULTS)[K] };
export type StemField = keyof StemSettings;
export type StemPatch = Partial<StemSettings>;
/** A stem's name and settings (the engine's `StemState`). */
type NamedSettings = { name: string } & StemSettings;

export const STEM_FIELDS = Object.keys(STEM_DEFAULTS) as StemField[];

export function freshStemState(name: string): NamedSettings {
  return { name, ...STEM_DEFAULTS };
}

/** A snapshot entry: the name, then every field in order, copied. */
export function stemEntry(state: NamedSettings): NamedSettings {
  const entry: Record<string, unknown> = { name: state.name };
  for (const key of STEM_FIELDS) entry[key] = state[key];
  return entry as NamedSettings;
}

/** What applying an entry sets: each field as it stands, or its default where it is missing. */
export function entryPatch(entry: Readonly<Record<string, unknown>>): StemSettings {
  const patch: Record<string, unknown> = {};
  for (const key of STEM_FIELDS)
    patch[key] = entry[key] === undefined ? STEM_DEFAULTS[key] : entry[key];
  return patch as StemSettings;
}
