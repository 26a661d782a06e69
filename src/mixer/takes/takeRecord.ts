import type { TakeAnchor } from "../../engine/AudioEngine";

/** One kept take: a whole recording, or one pass of a recording made over a loop. */
export interface TakeRecord {
  id: string;
  songId: string;
  name: string;
  /** When the recording started, ms since the epoch. */
  createdAt: number;
  /** Seconds of this take (of its pass for a pass). */
  lengthSec: number;
  /** The loop region it was recorded over, in song seconds, or null. */
  loop: [number, number] | null;
  /** 1-based pass number within its recording, or null for a whole take. */
  pass: number | null;
  micGranted: boolean;
  /** The recording as made: mix and microphone. */
  blob: Blob;
  /** The microphone alone, or null when it was not part of the take. */
  micBlob: Blob | null;
  /** The seconds of `blob` this take covers, or null for all of it. */
  window: [number, number] | null;
  /** The song second heard at `alignSec` of the recording's mix. */
  songStart: number;
  alignSec: number;
  tempo: number;
}

export type PassMode = "each" | "last";

/** A trailing piece of a loop pass shorter than this is a stop, not a pass. */
export const MIN_PASS_SEC = 0.5;

export interface Pass {
  window: [number, number];
  songStart: number;
  alignSec: number;
}

/**
 * The passes of a recording made over a loop, in recording seconds: the first runs from the
 * start to where the mix first reaches the loop's end, each further one for a loop's length at
 * the take's tempo. A piece at the end shorter than MIN_PASS_SEC is dropped, unless it is all.
 */
export function loopPasses(anchor: TakeAnchor, lengthSec: number): Pass[] {
  const { loop, tempo, songStart, alignSec } = anchor;
  if (!loop || !(tempo > 0) || loop[1] <= loop[0]) {
    return [{ window: [0, lengthSec], songStart, alignSec }];
  }
  const passSec = (loop[1] - loop[0]) / tempo;
  const passes: Pass[] = [];
  let end = alignSec + Math.max(0, loop[1] - songStart) / tempo;
  passes.push({ window: [0, Math.min(end, lengthSec)], songStart, alignSec });
  while (end < lengthSec) {
    const next = Math.min(end + passSec, lengthSec);
    if (next - end < MIN_PASS_SEC) break;
    passes.push({ window: [end, next], songStart: loop[0], alignSec: end });
    end = next;
  }
  return passes;
}

export interface FinishedRecording {
  id: string;
  songId: string;
  /** The take's number in the song's list, for its name. */
  number: number;
  createdAt: number;
  lengthSec: number;
  micGranted: boolean;
  blob: Blob;
  micBlob: Blob | null;
  anchor: TakeAnchor;
}

/** The records a finished recording becomes: one, or one per loop pass (or the last alone). */
export function takesOf(rec: FinishedRecording, mode: PassMode): TakeRecord[] {
  const base = {
    songId: rec.songId,
    createdAt: rec.createdAt,
    loop: rec.anchor.loop,
    micGranted: rec.micGranted,
    blob: rec.blob,
    micBlob: rec.micBlob,
    tempo: rec.anchor.tempo,
  };
  const passes = rec.anchor.loop ? loopPasses(rec.anchor, rec.lengthSec) : [];
  if (passes.length <= 1) {
    return [
      {
        ...base,
        id: rec.id,
        name: `Take ${rec.number}`,
        lengthSec: rec.lengthSec,
        pass: null,
        window: null,
        songStart: rec.anchor.songStart,
        alignSec: rec.anchor.alignSec,
      },
    ];
  }
  const numbered = passes.map((p, i) => ({ ...p, n: i + 1 }));
  const kept = mode === "last" ? numbered.slice(-1) : numbered;
  return kept.map((p) => ({
    ...base,
    id: `${rec.id}-${p.n}`,
    name: `Take ${rec.number} pass ${p.n}`,
    lengthSec: p.window[1] - p.window[0],
    pass: p.n,
    window: p.window,
    songStart: p.songStart,
    alignSec: p.alignSec,
  }));
}

/** The next take number: one more than the highest a kept take's name carries. */
export function nextTakeNumber(takes: readonly TakeRecord[]): number {
  let top = 0;
  for (const t of takes) {
    const m = /^Take (\d+)/.exec(t.name);
    if (m) top = Math.max(top, Number(m[1]));
  }
  return top + 1;
}

/** A rename's name: trimmed; an empty one keeps the old. */
export function renamed(take: TakeRecord, name: string): TakeRecord {
  const clean = name.trim();
  return clean ? { ...take, name: clean } : take;
}
