// The music table of the engine bench: songs and a real recording through the
// real engine in Chromium (an offline render per setting, each stem muted or
// not, the shifter still hearing all of them), beside the anchors given the
// same original signals; the measures are in musicMetrics.ts.
import type { Page } from "@playwright/test";
import type { HarnessServer } from "../../e2e/harness/engine/server";
import { makeWav } from "../../e2e/support/wav";
import type { watchPage } from "../deadline/watch";
import { ANCHORS, anchorInstalled } from "./anchors";
import {
  MUSIC_CASES,
  type MusicPiece,
  musicMissing,
  recordedPiece,
  renderedPieces,
} from "./musicInputs";
import {
  anchorOutput,
  MUSIC_GOAL,
  type MusicOutput,
  type MusicRow,
  musicCell,
  originals,
  scoreMusic,
} from "./musicScore";

/** Pieces the shifter was not tuned on (it was on song seed 11 and "armygeddon"). */
const SONG_SEEDS = [23, 37, 41];
/**
 * Length of the original in seconds: at tempo 0.5 the engine's render of it lasts 60 s.
 */
const SECONDS = 30;

/**
 * A small Buffer can be a view into memory that Node shares between buffers, so the view needs
 * `byteOffset`, and `slice` copies the samples out into an array of their own.
 */
const unpack = (b64: string) => {
  const b = Buffer.from(b64, "base64");
  return new Float32Array(b.buffer, b.byteOffset, b.byteLength / 4).slice();
};

/** Channel 0 of the engine's render of the piece with only `heard` unmuted (all when null). */
async function engineRender(
  page: Page,
  watch: ReturnType<typeof watchPage>,
  piece: MusicPiece,
  names: Map<string, string>,
  st: number,
  tempo: number,
  heard: string | null,
): Promise<Float32Array> {
  // The first stem stands for all, since a piece's stems are of one length. Dividing by the tempo
  // below turns it into output time: 30 s at tempo 0.75 renders 40 s.
  const frames = piece.stems.values().next().value![0].length;
  // `heard` must be a key of `names`: any other string, "mix" included, would mute every stem.
  const muted = heard === null ? [] : [...names.keys()].filter((k) => k !== heard);
  const r = await watch.step(`rendering ${piece.name} ${st} st tempo ${tempo}`, 120, () =>
    page.evaluate((o) => window.engineHarness!.renderEngine(o), {
      stems: [...names.values()],
      seconds: frames / piece.rate / tempo,
      rate: piece.rate,
      pitch: st,
      tempo,
      muted: muted.map((k) => names.get(k)!),
      pack: true,
    }),
  );
  return unpack(r.packed!);
}

/**
 * `most = false` is for figures where low is bad, such as `found`.
 */
const worst = (rows: MusicRow[], key: keyof MusicRow, most = true) =>
  rows.reduce(
    (w, r) => (most ? Math.max(w, r[key]) : Math.min(w, r[key])),
    most ? -Infinity : Infinity,
  );

/**
 * Prints the table and a verdict per case; a missed goal is only reported and counted, never
 * thrown.
 */
export async function musicTable(
  page: Page,
  server: HarnessServer,
  watch: ReturnType<typeof watchPage>,
): Promise<void> {
  const missing = musicMissing();
  if (missing) {
    console.log(`\nmusic table skipped: ${missing}`);
    return;
  }
  const pieces = [
    ...(await renderedPieces(SONG_SEEDS, SECONDS)),
    await recordedPiece("chaos_god", 40, SECONDS),
  ];
  // The columns of `theirs` and of the printed rows follow this filtered list, not ANCHORS.
  const anchors = ANCHORS.filter(anchorInstalled);
  console.log(
    `\nmusic: ${pieces.map((p) => p.name).join(", ")} (${SECONDS} s each); per method: extra onsets/min · found · attack rise × · warble on the tonal stem · on the mix · level dB · level swing dB · drift ms`,
  );
  // The limits for level, swing and drift are written out here and again in `misses`, so a change
  // must touch both.
  console.log(
    `goals: extra ≤ ${MUSIC_GOAL.extraPerMin}/min, found ≥ ${100 * MUSIC_GOAL.found} %, rise ≤ ×${MUSIC_GOAL.rise}, warble ≤ ${MUSIC_GOAL.warble} × rubberband's, level median within ±0.25 dB, swing ≤ 1 dB, drift ≤ 2 ms`,
  );
  console.log(
    ["case".padEnd(34), "ours".padEnd(44), ...anchors.map((a) => a.name.padEnd(44))].join(" | "),
  );
  let short = 0;
  for (const c of MUSIC_CASES) {
    const ours: MusicRow[] = [];
    // Indexed by anchor, then by piece in the order of `ours`; the warble ratio pairs rows by that
    // index.
    const theirs: MusicRow[][] = anchors.map(() => []);
    for (const piece of pieces) {
      // Stem key to served file name, for example "guitar" to "recording_chaos_god-guitar.wav".
      const names = new Map(
        [...piece.stems.keys()].map((k) => [k, `${piece.name}-${k}.wav`.replace(/ /g, "_")]),
      );
      // The stems go on the server before the first render, which asks for them by these names.
      for (const [k, chs] of piece.stems) {
        server.stems.set(names.get(k)!, makeWav({ sampleRate: piece.rate, channels: chs }));
      }
      const mix = await engineRender(page, watch, piece, names, c.st, c.tempo, null);
      // A recording has "mix" for both hits and tonal, so one render serves it; a song takes
      // three.
      const only = async (name: string) =>
        name === "mix" ? mix : engineRender(page, watch, piece, names, c.st, c.tempo, name);
      const out: MusicOutput = {
        hits: await only(piece.hits),
        tonal: await only(piece.tonal),
        mix,
      };
      const orig = originals(piece);
      const row = scoreMusic(orig, out, piece.rate, c.tempo);
      ours.push(row);
      const cells = [musicCell(row)];
      for (const [i, a] of anchors.entries()) {
        const r = scoreMusic(orig, await anchorOutput(a, orig, piece.rate, c), piece.rate, c.tempo);
        theirs[i].push(r);
        cells.push(musicCell(r));
      }
      console.log(
        [`${c.label}, ${piece.name}`.padEnd(34), ...cells.map((x) => x.padEnd(44))].join(" | "),
      );
      for (const k of names.values()) server.stems.delete(k);
    }
    // the verdict: our worst piece against the goals, warble against rubberband's on the same piece
    const rb = anchors.findIndex((a) => a.name.startsWith("rubberband"));
    // The largest ratio over the pieces: 1.5 against rubberband's 1.25 gives 1.2, which still
    // meets the goal. Without rubberband it is NaN.
    const warbleRatio = (key: "warbleTonal" | "warbleMix") =>
      rb < 0 ? Number.NaN : Math.max(...ours.map((r, i) => r[key] / theirs[rb][i][key]));
    const wt = warbleRatio("warbleTonal");
    const wm = warbleRatio("warbleMix");
    // The warble tests are negated so that NaN counts as a miss: with no rubberband to compare
    // against, a case cannot be met. Level takes the absolute value, as −0.3 dB misses just as
    // +0.3 dB does.
    const misses = [
      worst(ours, "extraPerMin") > MUSIC_GOAL.extraPerMin && "extra onsets",
      worst(ours, "found", false) < MUSIC_GOAL.found && "onsets found",
      worst(ours, "rise") > MUSIC_GOAL.rise && "attack rise",
      !(wt <= MUSIC_GOAL.warble) && "warble (tonal)",
      !(wm <= MUSIC_GOAL.warble) && "warble (mix)",
      Math.max(...ours.map((r) => Math.abs(r.levelDb))) > 0.25 && "level",
      worst(ours, "swingDb") > 1 && "level swing",
      worst(ours, "driftMs") > 2 && "drift",
    ].filter(Boolean);
    // Counts cases, however many goals each one misses.
    if (misses.length > 0) short++;
    console.log(
      `${c.label}: worst piece ${worst(ours, "extraPerMin").toFixed(0)} extra/min, ${(100 * worst(ours, "found", false)).toFixed(0)} % found, rise ×${worst(ours, "rise").toFixed(2)}, warble ÷ rubberband ${wt.toFixed(2)} (tonal) ${wm.toFixed(2)} (mix): ${misses.length === 0 ? "met" : `MISSED ${misses.join(", ")}`}`,
    );
  }
  console.log(
    `music: ${short === 0 ? "every case meets" : `${short} of ${MUSIC_CASES.length} cases short of`} the goals`,
  );
}
