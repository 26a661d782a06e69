// Plain-lyrics alignment on rendered songs whose line and word times are
// known: the lines' text (with a blank line where the song leaves a long
// instrumental gap, as printed lyrics mark stanzas) is aligned by the band
// server's lyrics provider, and by the word-share aligner it replaced, to the
// true vocals stem and to the vocals the dsp provider separates from the mix. Line-start error: median, and the share within 0.5 s.
import { dspSeparation } from "../server/src/providers/dsp/provider";
import { alignedLyrics } from "../server/src/providers/lyrics-align/provider";
import type { AudioData } from "../server/src/providers/types";
import { wordShareStarts } from "./lyricsAlign/wordShare";
import { lyricSongs } from "./songs/lyricSongs";
import { renderMissing } from "./songs/render";
import type { RenderedSong } from "./songs/types";

/**
 * The goals are only printed beside the measured figures; a run that misses them still finishes
 * normally.
 */
const GOAL_MEDIAN = 0.3;
const GOAL_WITHIN = 0.8;
const WITHIN_SEC = 0.5;
/** An instrumental gap this many bars long between two lines starts a stanza. */
const STANZA_BARS = 2;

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

/**
 * The gap runs from the end of one line to the start of the next. At 120 bpm with 4 beats a bar
 * lasts 2 s, so a gap of 4 s or more puts an empty line between the two. The first line never gets
 * one before it.
 */
function plainText(song: RenderedSong): string {
  const { lines, bpm, beatsPerBar } = song.plan;
  const bar = (60 / bpm) * beatsPerBar;
  return lines
    .map((l, i) =>
      i > 0 && l.time - lines[i - 1].end >= STANZA_BARS * bar ? `\n${l.text}` : l.text,
    )
    .join("\n");
}

/**
 * Keeps the order of the lines, because measure pairs entry i with line i of the song's plan.
 */
function parse(lrc: string): { time: number; words: number[] }[] {
  return lrc
    .trim()
    .split("\n")
    .map((l) => {
      // Every line must carry a line tag: the cast hides a null, and reading m[1] from it would
      // throw.
      const m = TAG.exec(l) as RegExpExecArray;
      const words = [...l.matchAll(WORD_TAG)].map((w) => seconds(w[1], w[2]));
      return { time: seconds(m[1], m[2]), words };
    });
}

/**
 * All errors are absolute, in seconds. wordErrors holds only words from the lines counted in
 * timedLines, so it can be empty while errors is not.
 */
interface Tally {
  errors: number[];
  wordErrors: number[];
  timedLines: number;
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

type Source = "true vocals stem" | "vocals separated from the mix (dsp)";
const SOURCES: Source[] = ["true vocals stem", "vocals separated from the mix (dsp)"];

async function vocalsOf(song: RenderedSong, source: Source): Promise<AudioData> {
  if (source === "true vocals stem")
    return { sampleRate: song.sampleRate, channels: song.stems.get("vocals") as Float32Array[] };
  const mix = { sampleRate: song.sampleRate, channels: song.mix };
  const stems = await dspSeparation.separate(mix, "hpss", () => {});
  return { sampleRate: song.sampleRate, channels: stems.get("vocals") as Float32Array[] };
}

/**
 * Runs both aligners on the same vocals and prints one row per label, then totals for the source.
 */
async function measure(songs: { label: string; song: RenderedSong }[], source: Source) {
  const ours = new Map<string, Tally>();
  const old = new Map<string, number[]>();
  let ms = 0;
  let audioSec = 0;
  for (const { label, song } of songs) {
    const vocals = await vocalsOf(song, source);
    const truth = song.plan.lines;
    // The clock starts after vocalsOf, so the speed figure leaves separation out and covers the
    // provider's alignment alone.
    const t0 = performance.now();
    const lrc = await alignedLyrics.timedLyrics(
      { synced: null, plain: plainText(song) },
      vocals,
      song.plan.seconds,
      () => {},
    );
    ms += performance.now() - t0;
    audioSec += song.plan.seconds;
    // Songs that share a label add to one tally; the first of them creates it.
    const tally = ours.get(label) ?? { errors: [], wordErrors: [], timedLines: 0 };
    ours.set(label, tally);
    for (const [i, g] of parse(lrc).entries()) {
      tally.errors.push(Math.abs(g.time - truth[i].time));
      // Words are compared by position, which only makes sense when both sides have the same
      // number. A line with 5 word times against 6 true words still counts for its start but adds
      // no word errors.
      if (g.words.length === truth[i].words.length && g.words.length > 0) {
        tally.timedLines += 1;
        for (const [k, w] of g.words.entries())
          tally.wordErrors.push(Math.abs(w - truth[i].words[k].time));
      }
    }
    // The cast relies on the stem having voiced segments; for a silent one wordShareStarts returns
    // null and the loop below would throw.
    const starts = wordShareStarts(
      truth.map((l) => l.text),
      vocals,
    ) as number[];
    const o = old.get(label) ?? [];
    old.set(label, o);
    for (const [i, t] of starts.entries()) o.push(Math.abs(t - truth[i].time));
  }
  console.log(`-- ${source}`);
  for (const [label, t] of ours)
    console.log(
      `${label.padEnd(26)} ${String(t.errors.length).padStart(3)} lines: ${figure(t.errors)}` +
        ` (word-share aligner: ${figure(old.get(label) ?? [])})`,
    );
  // Errors are pooled before the median is taken, so each line weighs the same however many lines
  // its song or label has.
  const all = [...ours.values()];
  const errors = all.flatMap((t) => t.errors);
  const wordErrors = all.flatMap((t) => t.wordErrors);
  const timed = all.reduce((a, t) => a + t.timedLines, 0);
  console.log(
    `lyrics alignment on the ${source}, ${errors.length} lines of ${songs.length} songs:` +
      ` line start ${figure(errors)} (goal: median ≤ ${GOAL_MEDIAN} s, ≥ ${100 * GOAL_WITHIN} %` +
      ` within ${WITHIN_SEC} s; word-share aligner: ${figure([...old.values()].flat())})`,
  );
  console.log(
    `word times: ${timed} of ${errors.length} lines timed word by word, word start ${figure(wordErrors)}`,
  );
  // 3 000 ms spent on 180 s of audio prints as 1000 ms per minute.
  console.log(`speed: ${((ms / audioSec) * 60).toFixed(0)} ms per minute of audio`);
}

export default async function lyricsAlignBench(): Promise<void> {
  const missing = renderMissing();
  if (missing) {
    console.log(`lyrics alignment: skipped, ${missing}`);
    return;
  }
  const songs = await lyricSongs();
  // One source at a time, so the timed runs do not compete with each other and their printed
  // blocks stay apart.
  for (const source of SOURCES) await measure(songs, source);
}
