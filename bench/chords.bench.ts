// Key and chord detection on songs rendered from plans with known chords and
// key, on two sets: the songs the detector is tuned on, and the held-out songs
// of the second song writer (other styles, meters and tempos, inversions,
// sevenths, chordless intros and breaks), on which the goals are judged.
// Each set is measured as the chords job runs (the beats tracked in the mix),
// through the real job path (upload, job, the chords file read back) and, for
// reference, on the plan's true beats. Figures: chord-symbol recall by time on
// the root, major/minor, bass and sevenths vocabularies, inversions named with
// their bass, no chord named where none plays, the number of spans found over
// the true number, the share of songs whose key is found exactly and MIREX's
// weighted key score, and the time per minute of audio.
import { Note } from "@tonaljs/tonal";
import { trackBeats } from "../server/src/analysis/beats";
import { detectChords } from "../server/src/analysis/chords";
import type { ChordAnalysis } from "../server/src/analysis/chords/types";
import {
  estimatedChords,
  keyScore,
  overlapScore,
  referenceChords,
  spanCount,
  type Vocabulary,
} from "./chordScore";
import { heldOutPlans } from "./heldout";
import { type JobServer, startJobServer } from "./jobPath";
import {
  benchPlans,
  composeSong,
  type RenderedSong,
  rendered,
  renderMissing,
  type SongPlan,
} from "./songs";

/** Twenty songs: a run of seeds, so both modes and every progression turn up. */
const TUNING_SEEDS = Array.from({ length: 20 }, (_, i) => 101 + i);
/** Twelve more with inversions, sevenths and stretches of drums alone. */
const RICH_SEEDS = Array.from({ length: 12 }, (_, i) => 201 + i);
/** And eight with the chords on other instruments (organs, guitars, brass, vibraphone, strings), voiced lower or higher. */
const VARIED = [16, 19, 30, 27, 62, 11, 5, 49];
const SECONDS = 60;
const VOCABULARIES: Vocabulary[] = [
  "root",
  "majmin",
  "majmin/bass",
  "sevenths",
  "inversions",
  "none",
];
const GOALS: Partial<Record<Vocabulary, number>> = {
  root: 0.88,
  majmin: 0.8,
  sevenths: 0.65,
  inversions: 0.6,
  none: 0.7,
};
const GOAL_SPANS = 1.3;
const GOAL_KEYS = 0.95;

type Way = "job path" | "tracked beats" | "plan's beats";

interface Totals {
  scores: Map<Vocabulary, { counted: number; correct: number }>;
  spans: { found: number; truth: number };
  keysRight: number;
  keyPoints: number;
  songs: number;
  audioSec: number;
  sec: number;
}

const empty = (): Totals => ({
  scores: new Map(VOCABULARIES.map((v) => [v, { counted: 0, correct: 0 }])),
  spans: { found: 0, truth: 0 },
  keysRight: 0,
  keyPoints: 0,
  songs: 0,
  audioSec: 0,
  sec: 0,
});

function add(t: Totals, song: RenderedSong, result: ChordAnalysis, sec: number): string {
  const [ref, est] = [referenceChords(song.plan), estimatedChords(result)];
  for (const v of VOCABULARIES) {
    const s = overlapScore(ref, est, v);
    const into = t.scores.get(v) as { counted: number; correct: number };
    into.counted += s.counted;
    into.correct += s.correct;
  }
  t.spans.found += spanCount(est);
  t.spans.truth += spanCount(ref);
  const key = result.key && { tonic: Note.chroma(result.key.tonic) ?? -1, mode: result.key.mode };
  const points = keyScore(song.plan.key, key);
  t.keyPoints += points;
  if (points === 1) t.keysRight++;
  t.songs++;
  t.audioSec += song.plan.seconds;
  t.sec += sec;
  const mm = overlapScore(ref, est, "majmin");
  return (
    `${song.plan.name.padEnd(30)} ${String(song.plan.bpm).padEnd(6)} ${`${song.plan.beatsPerBar}/4`.padEnd(4)}` +
    ` ${song.plan.key.label.padEnd(9)} → ${(result.key?.label ?? "none").padEnd(9)}` +
    ` majmin ${(mm.correct / mm.counted).toFixed(3)}  spans ${spanCount(est)}/${spanCount(ref)}`
  );
}

function report(set: string, way: Way, t: Totals, judged: boolean): void {
  const r = (v: Vocabulary) => {
    const s = t.scores.get(v) as { counted: number; correct: number };
    return s.counted > 0 ? s.correct / s.counted : Number.NaN;
  };
  const goal = (v: Vocabulary) =>
    judged && GOALS[v] !== undefined
      ? ` (goal ≥ ${GOALS[v]}: ${r(v) >= (GOALS[v] as number) ? "met" : "MISSED"})`
      : "";
  const spans = t.spans.found / t.spans.truth;
  const keys = t.keysRight / t.songs;
  console.log(`-- ${set}, ${way}, ${t.songs} songs`);
  console.log(
    `chord-symbol recall by time, major/minor: ${r("majmin").toFixed(3)}${goal("majmin")}`,
  );
  console.log(`  root: ${r("root").toFixed(3)}${goal("root")}`);
  console.log(`  with the bass note: ${r("majmin/bass").toFixed(3)}`);
  console.log(
    `  sevenths (maj, min, 7, maj7, min7): ${r("sevenths").toFixed(3)}${goal("sevenths")}`,
  );
  console.log(
    `  inversions named with their bass: ${r("inversions").toFixed(3)}${goal("inversions")}`,
  );
  console.log(`  no chord where none plays: ${r("none").toFixed(3)}${goal("none")}`);
  console.log(
    `spans found over true spans: ${spans.toFixed(2)}${judged ? ` (goal ≤ ${GOAL_SPANS}: ${spans <= GOAL_SPANS ? "met" : "MISSED"})` : ""}`,
  );
  console.log(
    `key right: ${t.keysRight}/${t.songs} = ${(100 * keys).toFixed(0)} %${judged ? ` (goal ≥ ${100 * GOAL_KEYS} %: ${keys >= GOAL_KEYS ? "met" : "MISSED"})` : ""};` +
      ` MIREX weighted key score ${(t.keyPoints / t.songs).toFixed(3)}`,
  );
  console.log(
    `${way === "job path" ? "the job, upload to chords file" : "detection"}: ${((t.sec / t.audioSec) * 60).toFixed(2)} s per minute of audio`,
  );
}

async function measure(
  set: string,
  plans: SongPlan[],
  server: JobServer,
  judged: boolean,
): Promise<void> {
  const ways = new Map<Way, Totals>([
    ["job path", empty()],
    ["tracked beats", empty()],
    ["plan's beats", empty()],
  ]);
  const into = (way: Way) => ways.get(way) as Totals;
  console.log(`\n${set}: per song, as the job runs in process (beats tracked in the mix)`);
  for await (const song of rendered(plans)) {
    const audio = { sampleRate: song.sampleRate, channels: song.mix };
    const t0 = performance.now();
    const tracked = detectChords(audio, trackBeats(audio).beats);
    console.log(add(into("tracked beats"), song, tracked, (performance.now() - t0) / 1000));
    const t1 = performance.now();
    const onPlan = detectChords(audio, song.plan.beats);
    add(into("plan's beats"), song, onPlan, (performance.now() - t1) / 1000);
    const { id } = await server.upload(song.files.mix, song.plan.name);
    const sec = await server.run(id, "chords");
    const { chords_url } = await server.song(id);
    const result = JSON.parse(await server.text(chords_url as string)) as ChordAnalysis;
    add(into("job path"), song, result, sec);
  }
  for (const [way, t] of ways) report(set, way, t, judged && way === "job path");
}

export default async function chordsBench(): Promise<void> {
  const missing = renderMissing();
  if (missing) {
    console.log(`skipped: ${missing}`);
    return;
  }
  const server = await startJobServer();
  try {
    const tuning = [
      ...benchPlans(SECONDS, TUNING_SEEDS),
      ...benchPlans(SECONDS, RICH_SEEDS, { rich: true }),
      ...VARIED.map((keys, i) =>
        composeSong({
          seed: 221 + i,
          seconds: SECONDS,
          rich: true,
          keys,
          voicingFrom: 48 + ((i * 3) % 9),
        }),
      ),
    ];
    await measure("tuning songs", tuning, server, false);
    await measure("held-out songs (the goals)", heldOutPlans(), server, true);
  } finally {
    await server.stop();
  }
}
