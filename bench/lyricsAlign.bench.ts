// Plain-lyrics alignment on rendered songs whose line and word times are
// known. The input is only what a member would paste: the song's lyric sheet,
// its lines with a blank line between stanzas as printed. Two sets: the songs
// the aligner is tuned on, and the held-out songs of the second song writer
// with the voice +2 dB and −6 dB over the band, on which the goals are
// judged. Each is aligned in process to the true vocals stem and to the vocals
// the dsp provider separates, and through the real job path (upload, the dsp
// split, the lyrics job given the sheet, the LRC read back). Figures: the
// line-start error (median, share within 0.5 s), lines placed inside an
// instrumental stretch, lines with word tags and their error, and the speed.
import { dspSeparation } from "../server/src/providers/dsp/provider";
import { alignedLyrics } from "../server/src/providers/lyrics-align/provider";
import type { AudioData } from "../server/src/providers/types";
import { heldOutPlans } from "./heldout";
import { type JobServer, startJobServer } from "./jobPath";
import { wordShareStarts } from "./lyricsAlign/wordShare";
import { rendered } from "./songs/index";
import { lyricPlans } from "./songs/lyricSongs";
import { renderMissing } from "./songs/render";
import type { LyricLineTime, RenderedSong, SongPlan } from "./songs/types";

const WITHIN_SEC = 0.5;
const GOAL_WITHIN = 0.7;
/** Median goals by the voice's level over the band. */
const GOAL_MEDIAN: Record<string, number> = { "+2 dB": 0.5, "−6 dB": 1.0 };
/** A gap between sung lines this long is an instrumental stretch; a line start inside it, past this margin, is misplaced. */
const STRETCH_SEC = 4;
const STRETCH_MARGIN_SEC = 0.5;

/**
 * TAG has no g flag, so each exec starts from the beginning of the line it is given. WORD_TAG
 * needs the flag because matchAll throws without it. Both expect two-digit minutes and seconds
 * with two decimals.
 */
const TAG = /\[(\d{2}):(\d{2}\.\d{2})\]/;
const WORD_TAG = /<(\d{2}):(\d{2}\.\d{2})>/g;
/**
 * "01" and "02.50" give 62.5.
 */
const seconds = (m: string, s: string) => Number(m) * 60 + Number(s);

function parse(lrc: string): { time: number; words: number[] }[] {
  return lrc
    .trim()
    .split("\n")
    .filter((l) => TAG.test(l) && l.replace(/\[[^\]]*\]/g, "").trim() !== "")
    .map((l) => {
      const m = TAG.exec(l) as RegExpExecArray;
      const words = [...l.matchAll(WORD_TAG)].map((w) => seconds(w[1], w[2]));
      return { time: seconds(m[1], m[2]), words };
    });
}

/** The stretches with no voice: before the first line, and gaps between lines of at least STRETCH_SEC. */
function instrumental(lines: LyricLineTime[]): [number, number][] {
  const out: [number, number][] = [];
  let end = 0;
  for (const l of lines) {
    if (l.time - end >= STRETCH_SEC) out.push([end, l.time]);
    end = Math.max(end, l.end);
  }
  return out;
}

interface Tally {
  errors: number[];
  wordErrors: number[];
  timedLines: number;
  inStretch: number;
  sec: number;
  audioSec: number;
}

const tally = (): Tally => ({
  errors: [],
  wordErrors: [],
  timedLines: 0,
  inStretch: 0,
  sec: 0,
  audioSec: 0,
});

function score(t: Tally, song: RenderedSong, lrc: string, sec: number): void {
  const truth = song.plan.lines;
  const got = parse(lrc);
  if (got.length !== truth.length)
    throw new Error(`${song.plan.name}: ${got.length} timed lines for ${truth.length}`);
  const stretches = instrumental(truth);
  for (const [i, g] of got.entries()) {
    t.errors.push(Math.abs(g.time - truth[i].time));
    if (
      stretches.some(([a, b]) => g.time > a + STRETCH_MARGIN_SEC && g.time < b - STRETCH_MARGIN_SEC)
    )
      t.inStretch++;
    // a line of one word is timed by its line tag
    const words = truth[i].words.length === 1 && g.words.length === 0 ? [g.time] : g.words;
    if (words.length === truth[i].words.length && words.length > 0) {
      t.timedLines++;
      for (const [k, w] of words.entries()) t.wordErrors.push(Math.abs(w - truth[i].words[k].time));
    }
  }
  t.sec += sec;
  t.audioSec += song.plan.seconds;
}

/**
 * For an even count this takes the lower of the two middle values: with four errors the index is
 * floor(3 / 2) = 1, the second smallest. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : Number.NaN;
};
/**
 * The divisor of at least 1 makes an empty list count as 0 rather than NaN.
 */
const within = (xs: number[]) => xs.filter((e) => e <= WITHIN_SEC).length / Math.max(1, xs.length);
const figure = (xs: number[]) =>
  `median ${median(xs).toFixed(2)} s, ${(100 * within(xs)).toFixed(0)} % within ${WITHIN_SEC} s`;

function print(label: string, t: Tally, goalMedian: number | null): void {
  const lines = t.errors.length;
  const goals =
    goalMedian === null
      ? ""
      : ` (goal: median ≤ ${goalMedian} s ${median(t.errors) <= goalMedian ? "met" : "MISSED"},` +
        ` ≥ ${100 * GOAL_WITHIN} % within ${WITHIN_SEC} s ${within(t.errors) >= GOAL_WITHIN ? "met" : "MISSED"})`;
  console.log(`${label}, ${lines} lines: line start ${figure(t.errors)}${goals}`);
  const words = `${t.timedLines} of ${lines} lines timed word by word, word start ${figure(t.wordErrors)}`;
  console.log(
    `  ${words}${goalMedian === null ? "" : ` (goal: every line ${t.timedLines === lines ? "met" : "MISSED"})`}`,
  );
  console.log(
    `  lines placed inside an instrumental stretch: ${t.inStretch}${goalMedian === null ? "" : ` (goal: none ${t.inStretch === 0 ? "met" : "MISSED"})`}`,
  );
  console.log(`  time: ${((t.sec / t.audioSec) * 60).toFixed(2)} s per minute of audio`);
}

async function separated(song: RenderedSong): Promise<AudioData> {
  const mix = { sampleRate: song.sampleRate, channels: song.mix };
  const stems = await dspSeparation.separate(mix, "hpss", () => {});
  return { sampleRate: song.sampleRate, channels: stems.get("vocals") as Float32Array[] };
}

async function inProcess(song: RenderedSong, vocals: AudioData): Promise<[string, number]> {
  const t0 = performance.now();
  const lrc = await alignedLyrics.timedLyrics(
    { synced: null, plain: song.plan.sheet },
    vocals,
    song.plan.seconds,
    () => {},
  );
  return [lrc, (performance.now() - t0) / 1000];
}

/** Upload, the dsp split and the lyrics job with the sheet; the split's time is counted too. */
async function throughJobs(server: JobServer, song: RenderedSong): Promise<[string, number]> {
  const { id } = await server.upload(song.files.mix, song.plan.name);
  let sec = await server.run(id, "separate", { provider: "dsp", model: "hpss" });
  const { default_model } = await server.song(id);
  sec += await server.run(id, "lyrics", { model: default_model, text: song.plan.sheet });
  const { lyrics_url } = await server.song(id);
  return [await server.text(lyrics_url as string), sec];
}

async function measureSet(
  label: string,
  plans: SongPlan[],
  server: JobServer,
  goalMedian: number | null,
  byGroup: (s: RenderedSong) => string,
): Promise<void> {
  console.log(`\n-- ${label}, ${plans.length} songs`);
  const trueStem = tally();
  const split = tally();
  const job = tally();
  const old: number[] = [];
  const groups = new Map<string, Tally>();
  for await (const song of rendered(plans)) {
    const stem = {
      sampleRate: song.sampleRate,
      channels: song.stems.get("vocals") as Float32Array[],
    };
    score(trueStem, song, ...(await inProcess(song, stem)));
    const t0 = performance.now();
    const vocals = await separated(song);
    const [lrc, sec] = await inProcess(song, vocals);
    // the split's time counted too, as the job path counts it
    score(split, song, lrc, (performance.now() - t0) / 1000);
    const g = groups.get(byGroup(song)) ?? tally();
    groups.set(byGroup(song), g);
    score(g, song, lrc, sec);
    const starts = wordShareStarts(
      song.plan.lines.map((l) => l.text),
      vocals,
    ) as number[];
    for (const [i, t] of starts.entries()) old.push(Math.abs(t - song.plan.lines[i].time));
    score(job, song, ...(await throughJobs(server, song)));
  }
  for (const [g, t] of groups) console.log(`${g.padEnd(30)} ${figure(t.errors)} (dsp vocals)`);
  print("true vocals stem, in process", trueStem, null);
  print("vocals separated by dsp, in process", split, null);
  console.log(`  (the word-share aligner it replaced: ${figure(old)})`);
  print("job path: upload, dsp split, lyrics job", job, goalMedian);
}

export default async function lyricsAlignBench(): Promise<void> {
  const missing = renderMissing();
  if (missing) {
    console.log(`lyrics alignment: skipped, ${missing}`);
    return;
  }
  const server = await startJobServer();
  try {
    const tuning = lyricPlans();
    const labels = new Map(tuning.map((t) => [t.plan.name, t.label]));
    await measureSet(
      "tuning songs",
      tuning.map((t) => t.plan),
      server,
      null,
      (s) => labels.get(s.plan.name) ?? "",
    );
    for (const [level, vocalDb] of [
      ["+2 dB", 2],
      ["−6 dB", -6],
    ] as const)
      await measureSet(
        `held-out songs, the voice ${level} over the band (the goals)`,
        heldOutPlans(18, { vocalDb }),
        server,
        GOAL_MEDIAN[level],
        (s) => s.plan.name,
      );
  } finally {
    await server.stop();
  }
}
