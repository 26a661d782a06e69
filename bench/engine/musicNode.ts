// The music table in Node, for tuning the shifter without a browser: the
// processor module runs as the audio thread would run it (render blocks of 128,
// an input per stem and the sum), each stem first played at the tempo by a
// cubic resampler standing in for the engine's players.
//   npx tsx bench/engine/musicNode.ts [tune|check] [case label…]
import { pitchRatio } from "../../src/engine/tempoPitch";
import { loadProcessor, renderStems } from "../../src/engine/testing/loadProcessor";
import { ANCHORS, anchorInstalled } from "./anchors";
import {
  MUSIC_CASES,
  type MusicPiece,
  musicMissing,
  recordedPiece,
  renderedPieces,
} from "./musicInputs";
import { anchorOutput, type MusicOutput, musicCell, originals, scoreMusic } from "./musicScore";

/** The stem as a player at `rate` reads it (Catmull–Rom between samples). */
export function played(x: Float32Array, rate: number): Float32Array {
  const n = Math.floor((x.length - 3) / rate);
  const y = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const p = i * rate;
    const k = Math.floor(p);
    const t = p - k;
    const a = x[k - 1] ?? 0;
    const b = x[k];
    const c = x[k + 1];
    const d = x[k + 2];
    y[i] = b + 0.5 * t * (c - a + t * (2 * a - 5 * b + 4 * c - d + t * (3 * (b - c) + d - a)));
  }
  return y;
}

const { Processor } = await loadProcessor();

/** Our output for a piece: every stem through one processor, as the engine wires it. */
export function oursOutput(
  piece: MusicPiece,
  st: number,
  tempo: number,
  options?: object,
): MusicOutput {
  const names = [...piece.stems.keys()];
  const stems = names.map((k) => piece.stems.get(k)!.map((c) => played(c, tempo)));
  const n = stems[0][0].length;
  const sum = [0, 1].map((c) => {
    const s = new Float32Array(n);
    for (const st of stems) for (let i = 0; i < n; i++) s[i] += st[c][i];
    return s;
  });
  const out = renderStems(new Processor(options), stems, pitchRatio(st, tempo), { sum });
  const mix = new Float32Array(n);
  for (const o of out) for (let i = 0; i < n; i++) mix[i] += o[0][i];
  const pick = (name: string) => (name === "mix" ? mix : out[names.indexOf(name)][0]);
  return { hits: pick(piece.hits), tonal: pick(piece.tonal), mix };
}

async function main() {
  const missing = musicMissing();
  if (missing) throw new Error(missing);
  const [mode = "tune", ...labels] = process.argv.slice(2);
  const seconds = 30;
  const pieces =
    mode === "check"
      ? [
          ...(await renderedPieces([23, 37, 41], seconds)),
          await recordedPiece("chaos_god", 40, seconds),
        ]
      : [...(await renderedPieces([11], seconds)), await recordedPiece("armygeddon", 30, seconds)];
  const cases = MUSIC_CASES.filter((c) => labels.length === 0 || labels.includes(c.label));
  const anchors = ANCHORS.filter(anchorInstalled);
  console.log("extra/min found rise warble(tonal) warble(mix) level swing drift");
  for (const c of cases) {
    for (const piece of pieces) {
      const orig = originals(piece);
      const ours = scoreMusic(orig, oursOutput(piece, c.st, c.tempo), piece.rate, c.tempo);
      const cells = [musicCell(ours)];
      for (const a of anchors) {
        const r = scoreMusic(orig, await anchorOutput(a, orig, piece.rate, c), piece.rate, c.tempo);
        cells.push(musicCell(r));
      }
      console.log(`${c.label.padEnd(18)} ${piece.name.padEnd(22)} ${cells.join(" | ")}`);
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
