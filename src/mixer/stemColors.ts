/** Track colour of each known stem name. */
export const STEM_COLORS: Readonly<Record<string, string>> = {
  vocals: "#ef4444",
  drums: "#f59e0b",
  bass: "#8b5cf6",
  other: "#10b981",
  guitar: "#3b82f6",
  piano: "#ec4899",
};

export const UNKNOWN_STEM_COLOR = "#64748b";

/**
 * Object.hasOwn ignores inherited keys, so a stem called "toString" gets the grey fallback rather
 * than a function from Object.prototype.
 */
export function stemColor(name: string): string {
  return Object.hasOwn(STEM_COLORS, name) ? STEM_COLORS[name] : UNKNOWN_STEM_COLOR;
}
