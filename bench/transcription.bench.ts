// Transcription quality and speed on songs rendered at bench time: the
// basic-pitch transcriber on each song's true bass and lead parts and on the
// same parts split from the mix by the built-in separator. Prints note F1
// (onset within 50 ms, same pitch), how many estimates lie an octave or more
// off a true note, the tempo and how far the score's first and last bar
// lines lie from the song's (the tempo and first downbeat from the beat
// tracker on the mix, as the job does), also on songs that open with a
// count-in, and seconds of work per minute of audio, beside the goals.
// Then the held-out songs of the second song writer, where the goals are
// judged song by song: the true solo parts in process, and the parts split
// from the mix through the real job path (upload, the dsp split, the
// transcribe job, the notes file read back).

import { type BeatGrid, trackBeats } from "../server/src/analysis/beats";
import { dspSeparation } from "../server/src/providers/dsp/provider";
import { basicPitchTranscriber } from "../server/src/providers/transcribe/provider";
import { scoreGrid } from "../server/src/providers/transcribe/scoreGrid";
import type { AudioData, TranscriptionResult } from "../server/src/providers/types";
import { heldOutPlans } from "./heldout";
import { type JobServer, startJobServer } from "./jobPath";
import {
  benchPlans,
  composeSong,
  rendered,
  renderMissing,
  renderSong,
  TEMPO_SONGS,
} from "./songs/index";
import { noteF1 } from "./songs/metrics";
import type { PartName, RenderedSong, SongPlan } from "./songs/types";

const SEEDS = [11, 23, 37];
const SECONDS = 60;
const LONG_SECONDS = 240;
const GOALS: Record<string, number> = { bass: 0.75, vocals: 0.8 };
const SPEED_GOAL = 0.1;
const BAR_GOAL = 0.05;
/** Songs whose first downbeat is not at 0: the tempo songs' 0–3 beat count-ins and a 2-bar one. */
const COUNT_IN_SONGS = [...TEMPO_SONGS, { seed: 105, bpm: 96, pickupBeats: 8 }];

interface Run {
  result: TranscriptionResult;
  seconds: number;
}

async function transcribe(
  channels: Float32Array[],
  sampleRate: number,
  stem: string,
  grid: BeatGrid | null = null,
): Promise<Run> {
  const audio: AudioData = { sampleRate, channels };
  const t0 = performance.now();
  const result = await basicPitchTranscriber.transcribe(audio, stem, () => {}, grid);
  return { result, seconds: (performance.now() - t0) / 1000 };
}

/** Estimates whose onset lies within 50 ms of a true note an octave or more away, with none at their own pitch. */
function octaveGhosts(plan: SongPlan, part: PartName, run: Run): number {
  const truth = plan.parts.find((p) => p.name === part)?.notes ?? [];
  let ghosts = 0;
  for (const n of run.result.notes) {
    const near = truth.filter((t) => Math.abs(t.time - n.start) <= 0.05);
    if (near.some((t) => t.midi === n.pitch)) continue;
    if (near.some((t) => Math.abs(t.midi - n.pitch) >= 12 && (t.midi - n.pitch) % 12 === 0))
      ghosts++;
  }
  return ghosts;
}

/**
 * Seconds between one of the song's true downbeats and the nearest bar line of the score, laid
 * out as the job writes it: at the transcription's tempo, bar 1 on its first downbeat.
 */
function barOff(run: Run, downbeat: number, fromZero = false): number {
  const { bpm, downbeats } = run.result;
  if (!bpm) return Number.NaN;
  // `fromZero`: the bars as they were written before they kept to the first downbeat.
  const grid = scoreGrid(bpm, fromZero ? null : (downbeats[0] ?? null));
  const bar = 16 * grid.slotSec;
  const firstBar = grid.start + grid.pickup * grid.slotSec;
  const k = Math.round((downbeat - firstBar) / bar);
  return Math.abs(firstBar + k * bar - downbeat);
}

const lastBarOff = (plan: SongPlan, run: Run) => barOff(run, plan.downbeats.at(-1) as number);

function score(plan: SongPlan, part: PartName, run: Run) {
  // the pitched part: a voice's consonants, played on the drum kit, are no notes
  const truth = (plan.parts.find((p) => p.name === part && !p.drums)?.notes ?? []).map((n) => ({
    pitch: n.midi,
    start: n.time,
  }));
  return noteF1(truth, run.result.notes);
}

const f2 = (x: number) => x.toFixed(2);
const columns = (widths: number[]) => (cells: string[]) =>
  cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(" ");
const row = columns([10, 10, 7, 5, 5, 5, 9, 11, 18, 0]);
const countInRow = columns([10, 10, 5, 18, 14, 14, 0]);

export default async function run(): Promise<void> {
  const missing = renderMissing();
  if (missing) {
    console.log(`skipped: ${missing}`);
    return;
  }
  const songs: RenderedSong[] = [];
  for (const plan of benchPlans(SECONDS, SEEDS)) songs.push(await renderSong(plan));
  // The first run loads the model.
  await transcribe([songs[0].mix[0].subarray(0, songs[0].sampleRate)], songs[0].sampleRate, "bass");

  const f1s = new Map<string, number[]>();
  let work = 0;
  let audioSec = 0;
  console.log(
    row([
      "song",
      "source",
      "stem",
      "F1",
      "P",
      "R",
      "est/ref",
      "octave-off",
      "bpm (true)",
      "last bar off",
    ]),
  );
  for (const song of songs) {
    const { plan, sampleRate } = song;
    const mix: AudioData = { sampleRate, channels: song.mix };
    const split = await dspSeparation.separate(mix, "hpss", () => {});
    // As the transcription job does: the song's beats from its mix, once for all stems.
    const grid = trackBeats(mix);
    for (const part of ["bass", "vocals"] as PartName[]) {
      for (const [source, channels] of [
        ["true part", song.stems.get(part)],
        ["separated", split.get(part)],
      ] as const) {
        if (!channels) continue;
        const r = await transcribe(channels, sampleRate, part, grid);
        work += r.seconds;
        audioSec += channels[0].length / sampleRate;
        const s = score(plan, part, r);
        const key = `${part} ${source}`;
        f1s.set(key, [...(f1s.get(key) ?? []), s.f1]);
        const ghosts = octaveGhosts(plan, part, r);
        console.log(
          row([
            plan.name,
            source,
            part,
            f2(s.f1),
            f2(s.precision),
            f2(s.recall),
            `${s.estimated}/${s.reference}`,
            String(ghosts),
            `${r.result.bpm} (${plan.bpm})`,
            `${lastBarOff(plan, r).toFixed(3)} s`,
          ]),
        );
      }
    }
  }
  console.log(
    "\nmean note F1 (goal on the true parts; before this work: true 0.50 bass, 0.64 lead; separated 0.21, 0.25)",
  );
  for (const [key, xs] of f1s) {
    const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
    const part = key.split(" ")[0];
    const goal = key.endsWith("true part") ? ` (goal ≥ ${GOALS[part]})` : "";
    console.log(`  ${key.padEnd(20)} ${f2(mean)}${goal}`);
  }
  console.log(
    `work: ${((work * 60) / audioSec).toFixed(1)} s per minute of audio over ${audioSec.toFixed(0)} s of stems (before: 35–53 s)`,
  );

  console.log(
    `\nsongs with a count-in (the true bass part on the mix's beats): score bar lines against the song's, goal ≤ ${BAR_GOAL} s at the end`,
  );
  console.log(
    countInRow([
      "song",
      "count-in",
      "F1",
      "bpm (true)",
      "first bar off",
      "last bar off",
      "last, bars from 0",
    ]),
  );
  let worstEnd = 0;
  for (const s of COUNT_IN_SONGS) {
    const song = await renderSong(composeSong({ ...s, seconds: SECONDS }));
    const { plan, sampleRate } = song;
    const grid = trackBeats({ sampleRate, channels: song.mix });
    const r = await transcribe(song.stems.get("bass") as Float32Array[], sampleRate, "bass", grid);
    const end = lastBarOff(plan, r);
    const lastFromZero = barOff(r, plan.downbeats.at(-1) as number, true);
    worstEnd = Math.max(worstEnd, Number.isNaN(end) ? Number.POSITIVE_INFINITY : end);
    console.log(
      countInRow([
        plan.name,
        `${s.pickupBeats} beats`,
        f2(score(plan, "bass", r).f1),
        `${r.result.bpm} (${plan.bpm})`,
        `${barOff(r, plan.downbeats[0]).toFixed(3)} s`,
        `${end.toFixed(3)} s`,
        `${lastFromZero.toFixed(3)} s`,
      ]),
    );
  }
  console.log(
    `worst last bar off with a count-in: ${worstEnd.toFixed(3)} s (goal ≤ ${BAR_GOAL} s; bars from 0 as before this work: the last column)`,
  );

  const long = await renderSong(benchPlans(LONG_SECONDS, [SEEDS[0]])[0]);
  const bass = long.stems.get("bass") as Float32Array[];
  const t0 = performance.now();
  const longGrid = trackBeats({ sampleRate: long.sampleRate, channels: long.mix });
  const beatSec = (performance.now() - t0) / 1000;
  const r = await transcribe(bass, long.sampleRate, "bass", longGrid);
  const length = bass[0].length / long.sampleRate;
  console.log(
    `a ${length.toFixed(0)} s bass stem: ${r.seconds.toFixed(1)} s, ${(r.seconds / length).toFixed(3)}× real time (goal ≤ ${SPEED_GOAL}×); last bar off ${lastBarOff(long.plan, r).toFixed(3)} s (goal ≤ ${BAR_GOAL} s); the song's beats took ${beatSec.toFixed(1)} s`,
  );

  const server = await startJobServer();
  try {
    await heldOut(server);
  } finally {
    await server.stop();
  }
}

const SEPARATED_GOAL = 0.5;

async function heldOut(server: JobServer): Promise<void> {
  const plans = heldOutPlans();
  console.log(
    `\nheld-out songs (the goals): note F1 of the true solo parts in process (goal ≥ ${GOALS.bass} on every song), and of the parts the dsp split gives through the job path (bass goal ≥ ${SEPARATED_GOAL})`,
  );
  console.log(
    columns([30, 8, 8, 10, 10, 0])(["song", "bpm", "bass", "lead", "job bass", "job lead"]),
  );
  const worst = { bass: 1, vocals: 1 };
  const readable = new Readability();
  const sums = { bass: 0, vocals: 0, jobBass: 0, jobVocals: 0 };
  let [work, jobSec, audioSec] = [0, 0, 0];
  for await (const song of rendered(plans)) {
    const { plan, sampleRate } = song;
    const grid = trackBeats({ sampleRate, channels: song.mix });
    const f1 = { bass: 0, vocals: 0 };
    for (const part of ["bass", "vocals"] as const) {
      const r = await transcribe(song.stems.get(part) as Float32Array[], sampleRate, part, grid);
      work += r.seconds;
      f1[part] = score(plan, part, r).f1;
      worst[part] = Math.min(worst[part], f1[part]);
    }
    const { id } = await server.upload(song.files.mix, plan.name);
    jobSec += await server.run(id, "separate", { provider: "dsp", model: "hpss" });
    const { default_model } = await server.song(id);
    // the song's key, which the scores take, comes with its chords
    await server.run(id, "chords");
    jobSec += await server.run(id, "transcribe", {
      model: default_model,
      stems: ["bass", "vocals"],
    });
    const job = { bass: 0, vocals: 0 };
    for (const part of ["bass", "vocals"] as const) {
      const path = `/api/songs/${id}/transcriptions/${part}?model=${encodeURIComponent(default_model)}`;
      const result = JSON.parse(await server.text(`${path}&format=json`)) as TranscriptionResult;
      job[part] = score(plan, part, { result, seconds: 0 }).f1;
      readable.add(plan, part, await server.text(`${path}&format=musicxml`));
    }
    audioSec += plan.seconds;
    sums.bass += f1.bass;
    sums.vocals += f1.vocals;
    sums.jobBass += job.bass;
    sums.jobVocals += job.vocals;
    console.log(
      columns([30, 8, 8, 10, 10, 0])([
        plan.name,
        String(plan.bpm),
        f2(f1.bass),
        f2(f1.vocals),
        f2(job.bass),
        f2(job.vocals),
      ]),
    );
  }
  const n = plans.length;
  const met = (x: number, goal: number) => (x >= goal ? "met" : "MISSED");
  console.log(
    `true bass: mean ${f2(sums.bass / n)}, lowest ${f2(worst.bass)} (goal ≥ ${GOALS.bass} on every song: ${met(worst.bass, GOALS.bass)})`,
  );
  console.log(
    `true lead: mean ${f2(sums.vocals / n)}, lowest ${f2(worst.vocals)} (goal ≥ ${GOALS.bass} on every song: ${met(worst.vocals, GOALS.bass)})`,
  );
  console.log(
    `separated through the job: bass mean ${f2(sums.jobBass / n)} (goal ≥ ${SEPARATED_GOAL}: ${met(sums.jobBass / n, SEPARATED_GOAL)}), lead mean ${f2(sums.jobVocals / n)}`,
  );
  readable.print();
  console.log(
    `time: ${((work * 60) / (2 * audioSec)).toFixed(1)} s per minute of stem in process; the job path (split and two stems' notes) ${((jobSec * 60) / audioSec).toFixed(1)} s per minute of song`,
  );
}

/** What a player reading the scores the job wrote meets: their key signatures, clefs, short rests and hand moves on the TAB. */
class Readability {
  private scores = 0;
  private keysRight = 0;
  private bassClefs = 0;
  private basses = 0;
  private rests = 0;
  private sixteenthRests = 0;
  private frets: number[] = [];

  add(plan: SongPlan, part: PartName, xml: string): void {
    this.scores++;
    const fifths = Number(/<fifths>(-?\d+)<\/fifths>/.exec(xml)?.[1]);
    const want = signature(plan.key.tonic, plan.key.mode);
    // six sharps or six flats: F# major and Gb major are one key
    if (fifths === want || (Math.abs(want) === 6 && Math.abs(fifths) === 6)) this.keysRight++;
    if (part === "bass") {
      this.basses++;
      if (/<clef number="1"><sign>F<\/sign>/.test(xml)) this.bassClefs++;
      const frets = [...xml.matchAll(/<fret>(\d+)<\/fret>/g)].map((m) => Number(m[1]));
      for (let i = 1; i < frets.length; i++)
        if (frets[i] > 0 && frets[i - 1] > 0) this.frets.push(Math.abs(frets[i] - frets[i - 1]));
    }
    for (const m of xml.matchAll(
      /<note><rest[^>]*\/><duration>(\d+)<\/duration>(?:(?!<\/note>).)*<staff>1<\/staff>/g,
    )) {
      this.rests++;
      if (m[1] === "1") this.sixteenthRests++;
    }
  }

  print(): void {
    const big = this.frets.filter((j) => j > 4).length;
    console.log(
      `scores through the job: key signature right ${this.keysRight}/${this.scores}; bass clef on ${this.bassClefs}/${this.basses} bass scores;` +
        ` sixteenth rests ${this.sixteenthRests} of ${this.rests} rests; TAB moves of more than 4 frets between fretted notes ${big} of ${this.frets.length}`,
    );
  }
}

/** Sharps (positive) or flats (negative) of a key's signature. */
function signature(tonic: number, mode: "major" | "minor"): number {
  const major = mode === "major" ? tonic : (tonic + 3) % 12;
  const fifths = (major * 7) % 12;
  return fifths > 6 ? fifths - 12 : fifths;
}
