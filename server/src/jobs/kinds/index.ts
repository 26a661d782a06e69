// Every kind of job, by the name its tasks and records carry. A new kind is a
// module beside these and one entry here.
import type { JobKind } from "./kind";
import { lyrics } from "./lyrics";
import { separate } from "./separate";
import { transcribe } from "./transcribe";

export const JOB_KINDS = { separate, lyrics, transcribe } as const;

export type KindName = keyof typeof JOB_KINDS;

/** The task of any kind of job. */
export type JobTask = Parameters<(typeof JOB_KINDS)[KindName]["work"]>[0];

export function jobKind(name: KindName): JobKind<{ kind: string }, unknown> {
  return JOB_KINDS[name] as unknown as JobKind<{ kind: string }, unknown>;
}
