// What a member is told when a preset is not hers to change. A name is whatever a member
// typed at sign-in, so without PINs ownership keeps bandmates from changing each other's
// presets by mistake; it does not stop someone who signs in under another's name.
import type { Preset } from "../data/presets";

export function notYours(preset: Preset, pinRequired: boolean): string {
  const owner = preset.owner ?? "";
  const who = pinRequired
    ? `only a member signed in as ${owner}, with that name's PIN, can change or delete it.`
    : `only a member signed in as ${owner} can change or delete it. Names are not checked: this guards against mistakes, not against someone using that name.`;
  return `“${preset.name}” was saved under the name ${owner}: ${who} Copy it to make one of your own.`;
}
