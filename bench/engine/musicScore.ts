// One row of the music table: a method's output for a piece at a setting,
// scored against the original (onsets on the hits stem, warble on the tonal
// stem and on the mix, level and drift on the mix).
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Anchor, renderAnchor } from "./anchors";
import { type MusicCase, type MusicPiece, mixOf } from "./musicInputs";
import {
  detectOnsets,
  levelScore,
  onsetGaps,
  riseRatio,
  scoreOnsets,
  warble,
} from "./musicMetrics";

/** Channel 0 of what a method made of the hits stem, the tonal stem and the mix. */
export interface MusicOutput {
  hits: Float32Array;
  tonal: Float32Array;
  mix: Float32Array;
}

export interface MusicRow {
  extraPerMin: number;
  found: number;
  rise: number;
  warbleTonal: number;
  warbleMix: number;
  levelDb: number;
  swingDb: number;
  /** Onset offset at the start and its drift over the piece, in ms. */
  offsetMs: number;
  driftMs: number;
}

/** Channel 0 of the piece's hits stem, tonal stem and mix, as the original. */
export function originals(piece: MusicPiece): MusicOutput {
  const mix = mixOf(piece)[0];
  const pick = (name: string) => (name === "mix" ? mix : (piece.stems.get(name)?.[0] ?? mix));
  return { hits: pick(piece.hits), tonal: pick(piece.tonal), mix };
}

export function scoreMusic(
  original: MusicOutput,
  output: MusicOutput,
  rate: number,
  tempo: number,
): MusicRow {
  const gaps = onsetGaps(tempo);
  const refHits = detectOnsets(original.hits, rate, gaps.original);
  const outHits = detectOnsets(output.hits, rate, gaps.output);
  const onsets = scoreOnsets(refHits, outHits, tempo, output.hits.length / rate);
  const offset = onsets.offset;
  const mixOnsets = detectOnsets(original.mix, rate, gaps.original);
  const level = levelScore(original.mix, output.mix, rate, tempo, offset);
  return {
    extraPerMin: onsets.extraPerMin,
    found: onsets.found,
    rise: riseRatio(original.hits, output.hits, rate, onsets.pairs),
    warbleTonal: warble(
      original.tonal,
      output.tonal,
      rate,
      tempo,
      offset,
      detectOnsets(original.tonal, rate, gaps.original),
    ),
    warbleMix: warble(original.mix, output.mix, rate, tempo, offset, mixOnsets),
    levelDb: level.medianDb,
    swingDb: level.swingDb,
    offsetMs: offset * 1000,
    driftMs: onsets.drift * 1000,
  };
}

/** An anchor's render of one signal, kept on disk so a second run reads it back. */
async function cachedAnchor(a: Anchor, x: Float32Array, rate: number, c: MusicCase) {
  const dir = join(tmpdir(), "gigworth-anchor-renders");
  mkdirSync(dir, { recursive: true });
  const key = createHash("sha1")
    .update(a.name)
    .update(JSON.stringify([rate, c.st, c.tempo]))
    .update(new Uint8Array(x.buffer, x.byteOffset, x.byteLength))
    .digest("hex")
    .slice(0, 20);
  const file = join(dir, `${key}.f32`);
  if (existsSync(file)) {
    const b = readFileSync(file);
    return new Float32Array(b.buffer, b.byteOffset, b.byteLength / 4).slice();
  }
  const out = await renderAnchor(a, x, rate, c.st, c.tempo);
  writeFileSync(file, new Uint8Array(out.buffer, out.byteOffset, out.byteLength));
  return out;
}

/** An anchor's output for the piece: each of the three signals stretched on its own. */
export async function anchorOutput(
  a: Anchor,
  original: MusicOutput,
  rate: number,
  c: MusicCase,
): Promise<MusicOutput> {
  const mix = await cachedAnchor(a, original.mix, rate, c);
  const same = (x: Float32Array) => (x === original.mix ? mix : cachedAnchor(a, x, rate, c));
  return { hits: await same(original.hits), tonal: await same(original.tonal), mix };
}

export const MUSIC_GOAL = { extraPerMin: 20, found: 0.9, rise: 1.15, warble: 1.2 };

const f = (v: number, d: number, w: number) => (Number.isNaN(v) ? "—" : v.toFixed(d)).padStart(w);

/** extra/min · found % · rise × · warble tonal · warble mix · level dB · swing dB · drift ms */
export function musicCell(r: MusicRow): string {
  return [
    f(r.extraPerMin, 0, 4),
    `${f(100 * r.found, 0, 3)}%`,
    `×${f(r.rise, 2, 4)}`,
    f(r.warbleTonal, 2, 5),
    f(r.warbleMix, 2, 5),
    f(r.levelDb, 2, 5),
    f(r.swingDb, 2, 4),
    f(r.driftMs, 1, 4),
  ].join(" ");
}
