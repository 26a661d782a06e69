// The line each fallback from one way of decoding a stem to the next leaves on the console.

export const PAGE_DECODE = "page decode";
export const WHOLE_DECODE = "whole-file decode";

/** What went wrong, as one short line: a DOMException's name says most. */
export function describeFailure(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  return err.name && err.name !== "Error" ? `${err.name}: ${err.message}` : err.message;
}

/** The one line a fallback leaves on the console; benches count lines with this start. */
export function warnFellBack(name: string, from: string, to: string, reason: string): void {
  console.warn(`Decoding fell back for stem "${name}": ${from} → ${to} (${reason})`);
}
