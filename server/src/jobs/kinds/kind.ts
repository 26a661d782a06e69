// What a kind of job is made of: a request body it reads, the work its thread
// does, how its result lands in the library, and the files a result holds.

import type { AudioFormats } from "../../audio/formats";
import type { AudioLimits } from "../../audio/limits";
import type { ChordStore } from "../../data/chords";
import type { MediaFileStore } from "../../data/mediaFiles";
import type { TranscriptionStore } from "../../data/transcriptions";
import type { Integrity } from "../../files/integrity";
import type { BodySchema } from "../../http/bodySchema";
import type { Library, SongRow } from "../../library";
import type { ProgressFn } from "../../providers/types";
import type { Settings } from "../../settings";
import type { ChordFiles } from "../../songs/chordFiles";
import type { MediaKind, Storage } from "../../storage";
import type { KindName } from ".";

/** A file under one of the storage's media folders. */
export interface MediaFile {
  dir: MediaKind;
  file: string;
}

/** Writes a file of the job's output; a job that fails has every such file removed. */
export type Write = (file: string, data: string | Uint8Array) => Promise<void>;

export type StartRequest<T> =
  | { provider: string; model: string; task: T }
  /** Another job must run first; this one is asked again, with the same body, once it succeeds. */
  | { first: { name: KindName; body: unknown } };

export interface ParseContext {
  library: Library;
  storage: Storage;
  settings: Settings;
  formats: AudioFormats;
  /** The separation provider and model a song gets when nobody chose. */
  defaults: { provider: string; model: string };
  limits: AudioLimits;
}

/** The records a result lands in. */
export interface JobStores {
  library: Library;
  transcriptions: TranscriptionStore;
  chords: ChordStore;
  /** The stamps of stored files, and the files replaced. */
  mediaFiles: MediaFileStore;
  chordFiles: ChordFiles;
  integrity: Integrity;
}

export interface JobKind<T extends { kind: string }, R> {
  /** The body the start route accepts, checked before `parse` runs; null: it takes none. */
  body: BodySchema | null;
  /** Turns a checked body into the task to run; throws an HttpError when the song cannot have it. */
  parse(body: unknown, song: SongRow, ctx: ParseContext): Promise<StartRequest<T>>;
  /** Runs in a job thread; may stop early, failing, when the signal is aborted (the job was cancelled). */
  work(task: T, progress: ProgressFn, write: Write, signal?: AbortSignal): Promise<R>;
  /** Puts the result into the library (inside a transaction); answers the files it replaced. */
  apply?(stores: JobStores, song: SongRow, model: string, result: R, now: string): MediaFile[];
  /**
   * In place of `apply`, for a result that must be merged with what members changed while the job
   * ran: writes its own files and records them, retiring those it replaces.
   */
  land?(stores: JobStores, song: SongRow, result: R, now: string): Promise<void>;
  /** The stored files the task reads, checked for damage before the job is queued. */
  inputs?(task: T): string[];
  /** Every file a result holds, to remove when it is not kept. */
  files(result: R): MediaFile[];
  /** Whether the song shows as separating while the job runs. */
  marksSeparating?: boolean;
  /** Kinds of job that follow this one when it succeeds (with no body). */
  followedBy?: KindName[];
}
