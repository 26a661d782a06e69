// What a kind of job is made of: a request body it reads, the work its thread
// does, how its result lands in the library, and the files a result holds.

import type { AudioFormats } from "../../audio/formats";
import type { TranscriptionStore } from "../../data/transcriptions";
import type { BodySchema } from "../../http/bodySchema";
import type { Library, SongRow } from "../../library";
import type { ProgressFn } from "../../providers/types";
import type { Settings } from "../../settings";
import type { Storage } from "../../storage";

/** A file under one of the storage's media folders. */
export interface MediaFile {
  dir: "stems" | "lyrics" | "notation";
  file: string;
}

/** Writes a file of the job's output; a job that fails has every such file removed. */
export type Write = (file: string, data: string | Uint8Array) => Promise<void>;

export interface StartRequest<T> {
  provider: string;
  model: string;
  task: T;
}

export interface ParseContext {
  library: Library;
  storage: Storage;
  settings: Settings;
  formats: AudioFormats;
}

/** The records a result lands in. */
export interface JobStores {
  library: Library;
  transcriptions: TranscriptionStore;
}

export interface JobKind<T extends { kind: string }, R> {
  /** The body the start route accepts, checked before `parse` runs. */
  body: BodySchema;
  /** Turns a checked body into the task to run; throws an HttpError when the song cannot have it. */
  parse(body: unknown, song: SongRow, ctx: ParseContext): Promise<StartRequest<T>>;
  /** Runs in a job thread. */
  work(task: T, progress: ProgressFn, write: Write): Promise<R>;
  /** Puts the result into the library (inside a transaction); answers the files it replaced. */
  apply(stores: JobStores, song: SongRow, model: string, result: R, now: string): MediaFile[];
  /** Every file a result holds, to remove when it is not kept. */
  files(result: R): MediaFile[];
  /** Whether the song shows as separating while the job runs. */
  marksSeparating?: boolean;
}
