// Whole-text edits (a note, a setlist's name or order, a section, a preset) may say which version
// of the record they were made on, in an If-Match header ("3", or a list of them; "*": any).
// When the record has moved on since, the edit is refused with 409 and the record as it now
// stands, so the member sees both and chooses. An edit that names no version is applied as sent.
import type { FastifyRequest } from "fastify";
import { badRequest, HttpError } from "./errors";

/** Refused: the record changed since the version the edit was made on. */
export class EditConflict extends HttpError {
  constructor(
    detail: string,
    /** The record as it now stands. */
    readonly current: unknown,
  ) {
    super(409, detail);
  }
}

const IF_MATCH_DETAIL = 'If-Match must name the version the change was made on, such as "3"';

/** The versions the request's If-Match accepts: null when it sets no precondition or says "*". */
export function askedVersions(request: FastifyRequest): number[] | null {
  const header = request.headers["if-match"];
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(",") : header;
  if (text.trim() === "*") return null;
  const versions = text.split(",").map((part) => {
    const m = /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(part);
    if (!m) throw badRequest(IF_MATCH_DETAIL);
    return Number(m[1]);
  });
  return versions;
}

/** Throws an EditConflict with `current` unless the request's If-Match accepts its version. */
export function checkVersion<T extends { version?: number }>(
  request: FastifyRequest,
  current: T,
  detail: string,
  shown: (current: T) => unknown = (c) => c,
): void {
  const asked = askedVersions(request);
  if (asked !== null && !asked.includes(current.version ?? 0))
    throw new EditConflict(detail, shown(current));
}

export const CHANGED_MEANWHILE = {
  note: "Someone else changed this note while you were editing it",
  setlist: "Someone else changed this setlist while you were editing it",
  section: "Someone else changed this section while you were editing it",
  preset: "Someone else changed this preset while you were editing it",
} as const;
