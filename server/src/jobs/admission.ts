// Whether a job asked for may join the one queue: one unfinished job per song and kind (the
// same work asked again is the job already there; other work replaces a job still waiting, or
// is refused while one runs), and a cap on unfinished jobs, so that no member can fill the
// queue ahead of the others' separations.
import type { JobStore } from "../data/jobs";
import { HttpError } from "../http/errors";
import type { KindName } from "./kinds";

/** Jobs waiting or running at once, of every song; a job a finished one asks for is let in. */
export const MAX_UNFINISHED_JOBS = 32;

/** What other work does while the song has a job of the kind: see `admit`. */
const WHILE_UNFINISHED: Record<KindName, "replace" | "join" | "refuse"> = {
  // the newer choice of model, or the newer text, is what the member wants now
  separate: "replace",
  lyrics: "replace",
  // a second stem's transcription must not drop the first one's
  transcribe: "refuse",
  // found from the song's mix either way: the job there does it
  chords: "join",
};

const LABEL: Record<KindName, string> = {
  separate: "separation",
  lyrics: "lyrics job",
  transcribe: "transcription",
  chords: "chord detection",
};

export type Admission = { join: string } | { replace: string | null };

/**
 * `join`: answer that job; `replace`: start a new one, cancelling the queued job named (if any).
 * Throws 409 while the song's job of the kind runs, or 429 when the queue is full.
 */
export function admit(
  records: JobStore,
  songId: string,
  kind: KindName,
  same: string | null,
  followUp: boolean,
): Admission {
  if (same) return { join: same };
  const other = records.unfinishedOf(songId, kind);
  if (other) {
    const policy = WHILE_UNFINISHED[kind];
    if (policy === "join") return { join: other.id };
    if (policy === "refuse")
      throw new HttpError(
        409,
        `This song already has a ${LABEL[kind]} waiting or running: try again when it has ended`,
      );
    if (other.state === "running")
      throw new HttpError(
        409,
        `This song's ${LABEL[kind]} is already running: try again when it has ended`,
      );
    return { replace: other.id };
  }
  if (!followUp && records.countUnfinished() >= MAX_UNFINISHED_JOBS)
    throw new HttpError(
      429,
      `The server has ${MAX_UNFINISHED_JOBS} jobs waiting or running — try again when some have ended`,
      { "Retry-After": "30" },
    );
  return { replace: null };
}

export const REPLACED = "replaced by a newer request for the same song";
