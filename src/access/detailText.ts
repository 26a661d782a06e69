/**
 * A readable text for an error answer's `detail` that is not itself a text: validation lists
 * such as `[{ loc, msg }]` become their messages joined by "; ", other values their JSON form.
 */
export function detailText(detail: unknown): string {
  if (typeof detail === "string") return detail;
  if (Array.isArray(detail)) return detail.map(detailText).join("; ");
  if (detail && typeof detail === "object") {
    for (const field of ["msg", "message"] as const) {
      const text = (detail as Record<string, unknown>)[field];
      if (typeof text === "string") return text;
    }
  }
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}
