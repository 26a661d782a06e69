// Where a vocals stem is singing: an RMS envelope in dB, a threshold set
// between its quiet and loud percentiles, and voiced segments with short
// breaths bridged and blips dropped.
import type { AudioData } from "../types";

export interface Segment {
  start: number;
  end: number;
}

const FRAME_SEC = 0.05;
const HOP_SEC = 0.025;
/** Gaps shorter than this join their neighbours; segments shorter than this vanish. */
const BRIDGE_SEC = 0.3;
const MIN_SEGMENT_SEC = 0.2;
/** Below this the stem counts as silent throughout. */
const SILENCE_DB = -60;
/** When loud and quiet frames differ by less than this, the level is one and the same throughout. */
const MIN_CONTRAST_DB = 6;

/** RMS level in dB of each hop, and the time of its frame centre. */
export function levelEnvelope(audio: AudioData): {
  db: Float64Array;
  times: Float64Array;
  hopSec: number;
} {
  const frame = Math.max(1, Math.round(FRAME_SEC * audio.sampleRate));
  const hop = Math.max(1, Math.round(HOP_SEC * audio.sampleRate));
  const length = audio.channels[0]?.length ?? 0;
  const count = length === 0 ? 0 : Math.max(1, Math.ceil((length - frame) / hop) + 1);
  const db = new Float64Array(count);
  const times = new Float64Array(count);
  for (let t = 0; t < count; t++) {
    const start = t * hop;
    const end = Math.min(length, start + frame);
    let sum = 0;
    for (const ch of audio.channels) for (let i = start; i < end; i++) sum += ch[i] * ch[i];
    const rms = Math.sqrt(sum / Math.max(1, (end - start) * audio.channels.length));
    db[t] = 20 * Math.log10(rms + 1e-9);
    times[t] = (start + (end - start) / 2) / audio.sampleRate;
  }
  return { db, times, hopSec: hop / audio.sampleRate };
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1)))];
}

export function voicedSegments(audio: AudioData): Segment[] {
  const { db, times, hopSec } = levelEnvelope(audio);
  if (db.length === 0) return [];
  const sorted = Float64Array.from(db).sort();
  const quiet = percentile(sorted, 0.1);
  const loud = percentile(sorted, 0.95);
  if (loud < SILENCE_DB) return [];
  const threshold =
    loud - quiet < MIN_CONTRAST_DB ? Number.NEGATIVE_INFINITY : quiet + 0.35 * (loud - quiet);
  const halfHop = hopSec / 2;
  const total = (audio.channels[0]?.length ?? 0) / audio.sampleRate;
  const raw: Segment[] = [];
  for (let t = 0; t < db.length; t++) {
    if (db[t] < threshold || db[t] < SILENCE_DB) continue;
    // The first frame covers the very start of the song, the last its end.
    const start = t === 0 ? 0 : times[t] - halfHop;
    const end = t === db.length - 1 ? total : times[t] + halfHop;
    const last = raw.at(-1);
    if (last && start - last.end < BRIDGE_SEC) last.end = end;
    else raw.push({ start, end });
  }
  return raw.filter((s) => s.end - s.start >= MIN_SEGMENT_SEC);
}
