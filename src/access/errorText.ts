/**
 * The one way a failure becomes text, for a thrown value and for an error answer's `detail` alike:
 * a text stays as it is, an error gives its message, a list such as `[{ loc, msg }]` its items'
 * texts joined by "; ", a record its `msg` or `message`; anything else its JSON or string form.
 */
export function errorText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.message;
  if (Array.isArray(value)) return value.map(errorText).join("; ");
  if (value && typeof value === "object") {
    for (const field of ["msg", "message"] as const) {
      const text = (value as Record<string, unknown>)[field];
      if (typeof text === "string") return text;
    }
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return plainText(value);
  }
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "Unknown error";
  }
}
