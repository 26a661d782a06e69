// What a member reads about a preset's name and owner, apart from the components.
import type { Preset } from "../../access/records";

/** Names are told apart as a member reads them: case and outer spaces do not count. */
export function sameName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}

/** Why `name` cannot be given to a preset of the song (`except`: the one being renamed), or null. */
export function nameProblem(
  name: string,
  presets: readonly Preset[],
  except?: Preset["id"],
): string | null {
  if (!name.trim()) return "Type a name for the preset.";
  const other = presets.find((p) => p.id !== except && sameName(p.name, name));
  return other ? `There is already a preset named “${other.name}”: choose another name.` : null;
}

/** Who a preset belongs to: its owner, or the whole band for one saved before presets had owners. */
export function ownerText(preset: Preset): string {
  if (!preset.owner) return "band";
  return preset.can_change ? `by ${preset.owner} (you)` : `by ${preset.owner}`;
}
