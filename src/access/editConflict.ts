// An edit the band server refused because someone else changed the same record meanwhile
// (409 with the record as it now stands). An edit of one text of a record that another member
// changed elsewhere (another field) is made again on the version that stands; one whose own
// text they changed becomes a TextConflict, for the member to choose between the two.
import { ApiError } from "./http";

/** The version argument of an edit: none when no version is known (the edit is made as sent). */
export const versionArg = (version: number | undefined): [] | [number] =>
  version === undefined ? [] : [version];

/** The record as it now stands, when `err` refused an edit made on an older version; else null. */
export function changedMeanwhile<T>(err: unknown): T | null {
  return err instanceof ApiError && err.status === 409 && err.current != null
    ? (err.current as T)
    : null;
}

/** Someone else changed the text this edit changes: `theirs` is what stands, `current` its record. */
export class TextConflict<T = unknown> extends Error {
  constructor(
    message: string,
    readonly theirs: string,
    readonly current: T,
  ) {
    super(message);
    this.name = "TextConflict";
  }
}

/**
 * Runs `edit` on `version`. Refused because the record changed meanwhile, it runs once more on
 * the version that stands when the text it changes is still the one the member saw (`seen`);
 * else it throws a TextConflict with the text that stands.
 */
export async function editOnVersion<R, T extends { version?: number }>(
  edit: (version: number | undefined) => Promise<R>,
  version: number | undefined,
  seen: string,
  textOf: (current: T) => string,
): Promise<R> {
  let on = version;
  for (let tries = 0; ; tries++) {
    try {
      return await edit(on);
    } catch (err) {
      const current = changedMeanwhile<T>(err);
      if (!current) throw err;
      const theirs = textOf(current);
      if (theirs !== seen || tries > 0)
        throw new TextConflict((err as Error).message, theirs, current);
      on = current.version;
    }
  }
}
