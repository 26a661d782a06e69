// Separation quality and speed on rendered songs with true stems: each
// provider's signal-to-distortion ratio (dB, mean of the songs) per stem beside
// the trivial baseline (every stem = mix / 4) from the same run, and seconds of
// work per minute of audio, on the songs the split is tuned on. Then the
// held-out songs of the second song writer, song by song, where the goal is
// judged (the default split above the baseline on every stem of every song),
// in process and through the real job path (upload, the separate job, the
// stems read back from their files: decoding and encoding included). Last,
// real recordings whose guitar track is kept beside the rest (Debian's
// fretsonfire-songs-muldjord, when installed): the guitar against "other".
// The figures measured before the built-in split was reworked (on other
// rendered songs) are printed below for reference.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import decode from "audio-decode";
import { encodeWav16 } from "../server/src/audio/wav";
import { dspSeparation } from "../server/src/providers/dsp/provider";
import { modelAliases, separationOffer } from "../server/src/providers/registry";
import { heldOutPlans } from "./heldout";
import { type JobServer, startJobServer } from "./jobPath";
import { benchSongs, rendered, renderMissing } from "./songs";

/**
 * These names are the keys for the true stems, for each split's output and for the columns of the
 * result table. There are four of them, which is why the baseline divides the mix by 4.
 */
const STEMS = ["vocals", "drums", "bass", "other"] as const;
const SONGS = [11, 23, 37];
const SECONDS = 60;
const GOAL_SECONDS_PER_MINUTE = 3.5;

/** Figures of the earlier built-in split, measured on other rendered songs. */
const BEFORE: Record<string, Record<string, number>> = {
  "baseline mix/4 (earlier songs)": { vocals: -4.36, drums: -0.74, bass: 1.53, other: 2.06 },
  "dsp/hpss before (earlier songs)": { vocals: -3.51, drums: -1.13, bass: 4.02, other: 7.3 },
  "stub/crossover (earlier songs)": { vocals: -11.27, drums: -0.33, bass: -1.75, other: -3.27 },
};

/**
 * Pools signal energy and error energy over all channels and samples before taking one ratio, so a
 * loud channel weighs more than a quiet one. An estimate of exactly half the reference leaves a
 * quarter of the energy as error: 10·log10(4) ≈ 6.02 dB. Samples past the reference's end are
 * ignored, and samples the estimate lacks count as silence.
 */
function sdr(reference: Float32Array[], estimate: Float32Array[]): number {
  let s = 0;
  let e = 0;
  reference.forEach((ref, c) => {
    // An estimate with fewer channels reuses its last one, so mono is compared with both sides. An
    // empty estimate gives index -1 and thus undefined, which the optional access below turns into
    // zeros.
    const est = estimate[Math.min(c, estimate.length - 1)];
    for (let i = 0; i < ref.length; i++) {
      s += ref[i] * ref[i];
      const d = ref[i] - (est?.[i] ?? 0);
      e += d * d;
    }
  });
  // The floors keep the result finite: a perfect estimate does not divide by zero, and a silent
  // reference does not take the log of 0. An all-zero estimate of an audible stem has error equal
  // to signal, so it scores 0 dB.
  return 10 * Math.log10(Math.max(s, 1e-20) / Math.max(e, 1e-20));
}

type Row = Record<string, string | number>;
type Stems = Map<string, Float32Array[]>;

/**
 * Builds new arrays and leaves the mix untouched, which matters because the same mix is used again
 * for every stem.
 */
const quarter = (mix: Float32Array[]) => mix.map((ch) => ch.map((v) => v / 4));

/**
 * The stem list is fetched only after the run has been awaited. The seconds come from that run, so
 * reading the stems back afterwards is not part of them.
 */
async function jobStems(server: JobServer, file: string, title: string): Promise<[Stems, number]> {
  const { id } = await server.upload(file, title);
  const sec = await server.run(id, "separate", { provider: "dsp", model: "hpss" });
  const stems: Stems = new Map();
  for (const stem of (await server.song(id)).stems)
    stems.set(stem.name, (await server.audio(stem.url)).channels);
  return [stems, sec];
}

/** Each held-out song's SDR per stem, the default split's over the baseline's, in process and through the job. */
async function heldOut(server: JobServer): Promise<void> {
  const plans = heldOutPlans();
  console.log(
    `\nheld-out songs (the goal): SDR dB of dsp/hpss over the baseline mix/4, per stem; in process | job path`,
  );
  // Counts single stems, not songs: one song can add up to four.
  let short = 0;
  let [workSec, jobSec, audioSec] = [0, 0, 0];
  const sums = {
    ours: Object.fromEntries(STEMS.map((n) => [n, 0])),
    base: Object.fromEntries(STEMS.map((n) => [n, 0])),
  };
  for await (const song of rendered(plans)) {
    const mix = { sampleRate: song.sampleRate, channels: song.mix };
    // The clock covers only the separation itself; rendering the song and scoring the stems stay
    // outside it.
    const t0 = performance.now();
    const inProcess = await dspSeparation.separate(mix, "hpss", () => {});
    workSec += (performance.now() - t0) / 1000;
    const [viaJob, sec] = await jobStems(server, song.files.mix, song.plan.name);
    jobSec += sec;
    audioSec += song.plan.seconds;
    const cells: string[] = [];
    for (const n of STEMS) {
      const ref = song.stems.get(n) as Float32Array[];
      const base = sdr(ref, quarter(song.mix));
      // A stem the split did not return is scored as silence, 0 dB, instead of stopping the bench.
      const a = sdr(ref, inProcess.get(n) ?? []);
      const b = sdr(ref, viaJob.get(n) ?? []);
      // The means printed at the end use the job path's figure; the in-process one appears only in
      // the per-song cells.
      sums.ours[n] += b;
      sums.base[n] += base;
      // Written as a negation so that a tie counts as a miss, and so does NaN, which a plain "b <=
      // base" would let through.
      if (!(b > base)) short++;
      cells.push(
        `${n} ${(a - base).toFixed(2).padStart(6)} | ${(b - base).toFixed(2).padStart(6)}${b > base ? "" : " !"}`,
      );
    }
    console.log(`${song.plan.name.padEnd(30)} ${cells.join("  ")}`);
  }
  console.log(
    `mean SDR through the job: ${STEMS.map((n) => `${n} ${(sums.ours[n] / plans.length).toFixed(2)} dB (baseline ${(sums.base[n] / plans.length).toFixed(2)})`).join(", ")}`,
  );
  console.log(
    `goal: dsp above mix/4 on every stem of every held-out song — ${short === 0 ? "met" : `MISSED on ${short} of ${plans.length * STEMS.length} stems`}`,
  );
  // Total work over total audio, so longer songs weigh more: 12 s of work on 240 s of audio prints
  // 3.00.
  console.log(
    `time: ${((workSec * 60) / audioSec).toFixed(2)} s per minute of audio in process, ${((jobSec * 60) / audioSec).toFixed(2)} s through the job (upload to stems stored)`,
  );
}

const MULDJORD = "/usr/share/games/fretsonfire/data/songs/muldjord";

/**
 * Returns two channels for mono, stereo and wider files alike, since the code below indexes
 * channels 0 and 1. For mono both entries are the same array, so writing to one would change the
 * other.
 */
async function readAudio(file: string): Promise<{ sampleRate: number; channels: Float32Array[] }> {
  const { channelData, sampleRate } = await decode(readFileSync(file));
  return {
    sampleRate,
    channels: channelData.length === 1 ? [channelData[0], channelData[0]] : channelData.slice(0, 2),
  };
}

/** Real recordings with their guitar apart: the guitar against "other", the backing against the rest. */
async function recordings(server: JobServer): Promise<void> {
  if (!existsSync(MULDJORD)) {
    console.log(
      "\nreal recordings: not measured (Debian: apt-get install fretsonfire-songs-muldjord)",
    );
    return;
  }
  console.log(
    "\nreal recordings (fretsonfire-songs-muldjord, CC BY-SA 3.0): the guitar track against the other stem, the backing track against vocals + drums + bass; SDR dB through the job path, baseline beside",
  );
  const dir = mkdtempSync(join(tmpdir(), "gigworth-bench-recordings-"));
  try {
    // Keeps only the entries that hold a guitar.ogg; a plain file in the folder fails the same
    // test and drops out.
    for (const name of readdirSync(MULDJORD).filter((n) =>
      existsSync(join(MULDJORD, n, "guitar.ogg")),
    )) {
      // Both parts are brought to stereo at 44.1 kHz so that they can be added sample by sample.
      // The song's name in the output path keeps the files of different songs apart in the shared
      // folder, and a failing ffmpeg throws here.
      const wavOf = (part: string) => {
        const out = join(dir, `${name}-${part}.wav`);
        execFileSync("ffmpeg", [
          "-v",
          "error",
          "-y",
          "-i",
          join(MULDJORD, name, `${part}.ogg`),
          "-ac",
          "2",
          "-ar",
          "44100",
          out,
        ]);
        return out;
      };
      const guitar = await readAudio(wavOf("guitar"));
      const backing = await readAudio(wavOf("song"));
      // The tracks can differ in length. Without the cut to the shorter one, the sum below would
      // read past an end and fill the mix with NaN. The cuts are views on the decoded data, not
      // copies.
      const frames = Math.min(guitar.channels[0].length, backing.channels[0].length);
      const cut = (a: Float32Array[]) => a.map((ch) => ch.subarray(0, frames));
      const [g, b] = [cut(guitar.channels), cut(backing.channels)];
      // Because the mix is made here as the plain sum of the two tracks, each track is an exact
      // reference for its share of it.
      const mix = g.map((ch, c) => ch.map((v, i) => v + b[c][i]));
      const mixFile = join(dir, `${name}-mix.wav`);
      writeFileSync(mixFile, encodeWav16(44100, mix));
      const [stems] = await jobStems(server, mixFile, name);
      const part = (n: string, c: number, i: number) => stems.get(n)?.[c]?.[i] ?? 0;
      // the stems may be a few samples longer or shorter than the mix: both are cut to it
      const rest = mix.map((ch, c) =>
        ch.map((_, i) => part("vocals", c, i) + part("drums", c, i) + part("bass", c, i)),
      );
      const other = sdr(g, stems.get("other") ?? []);
      const otherBase = sdr(g, quarter(mix));
      const restSdr = sdr(b, rest);
      // The rest is three stems added up, so its baseline is three quarters of the mix: mix/4 for
      // each of vocals, drums and bass.
      const restBase = sdr(
        b,
        mix.map((ch) => ch.map((v) => (3 * v) / 4)),
      );
      console.log(
        `${name.padEnd(24)} ${(frames / 44100).toFixed(0)} s: guitar in other ${other.toFixed(2)} dB (mix/4 ${otherBase.toFixed(2)}) ${other > otherBase ? "above" : "BELOW"};` +
          ` backing in the rest ${restSdr.toFixed(2)} dB (3·mix/4 ${restBase.toFixed(2)})`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const missing = renderMissing();
  if (missing) {
    console.log(`separation bench skipped: ${missing}`);
    return;
  }
  const songs = await benchSongs(SECONDS, SONGS);
  // The baseline is a candidate like any split, so it goes through the same loop and scoring. Its
  // label is matched again below, by prefix for the time column and in full for the goal line, so
  // the three places must change together.
  const candidates: [
    string,
    (s: (typeof songs)[number]) => Promise<Map<string, Float32Array[]>>,
  ][] = [
    [
      "baseline mix/4",
      async (song) => new Map(STEMS.map((n) => [n, song.mix.map((ch) => ch.map((v) => v / 4))])),
    ],
  ];
  // Demucs runs too when its program is installed here.
  const providers = separationOffer({
    stub: true,
    demucsCommand: process.env.GIGWORTH_DEMUCS || "demucs",
  });
  if (!providers.some((p) => p.name === "demucs"))
    console.log("demucs is not installed here: its rows are skipped");
  for (const p of providers) {
    for (const model of p.models) {
      // Names with an entry in modelAliases get no row of their own.
      if (modelAliases[p.name]?.[model]) continue;
      candidates.push([
        `${p.name}/${model}`,
        (song) => p.separate({ sampleRate: song.sampleRate, channels: song.mix }, model, () => {}),
      ]);
    }
  }

  const rows: Row[] = [];
  // One failing song drops the whole candidate, since its sums would cover fewer songs than the
  // others; the remaining candidates still run.
  for (const [label, split] of candidates) {
    const sums = Object.fromEntries(STEMS.map((n) => [n, 0]));
    let seconds = 0;
    let failed: string | null = null;
    for (const song of songs) {
      const t0 = performance.now();
      try {
        const stems = await split(song);
        // Added before the scoring starts, so the SDR loops do not count as split time.
        seconds += (performance.now() - t0) / 1000;
        for (const n of STEMS) {
          const ref = song.stems.get(n);
          const est = stems.get(n);
          if (ref)
            sums[n] += est
              ? sdr(ref, est)
              : sdr(
                  ref,
                  ref.map((c) => new Float32Array(c.length)),
                );
        }
      } catch (err) {
        failed = err instanceof Error ? err.message : String(err);
        break;
      }
    }
    if (failed) {
      console.log(`${label}: ${failed}`);
      continue;
    }
    const row: Row = { split: label };
    // Rows hold values rounded to two decimals, and the goal check below compares these: 1.534
    // against 1.531 becomes 1.53 against 1.53 and does not count as beaten.
    for (const n of STEMS) row[n] = Number((sums[n] / songs.length).toFixed(2));
    // With three songs of 60 s, 9 s of work gives 9 · 60 / 180 = 3 s per minute.
    row["s per min of audio"] = label.startsWith("baseline")
      ? "—"
      : Number(((seconds * 60) / (SECONDS * songs.length)).toFixed(2));
    rows.push(row);
  }
  // A whole song's length, where the built-in split runs on several threads.
  const dsp = providers.find((p) => p.name === "dsp");
  let longSong: string | null = null;
  if (dsp) {
    // The first song is appended once more at the end, so three 60 s songs make about four
    // minutes.
    const parts = [...songs, songs[0]].map((s) => s.mix);
    // Joins the parts channel by channel, with the write position moving on by each part's own
    // length. Every song must have two channels and the first song's sample rate, which is the one
    // passed on for the whole.
    const long = [0, 1].map((c) => {
      const y = new Float32Array(parts.reduce((n, p) => n + p[c].length, 0));
      let at = 0;
      for (const p of parts) {
        y.set(p[c], at);
        at += p[c].length;
      }
      return y;
    });
    const minutes = long[0].length / songs[0].sampleRate / 60;
    const t0 = performance.now();
    await dsp.separate(
      { sampleRate: songs[0].sampleRate, channels: long },
      dsp.models[0],
      () => {},
    );
    const perMinute = (performance.now() - t0) / 1000 / minutes;
    longSong = `${minutes.toFixed(0)}-minute song (the songs end to end): dsp ${perMinute.toFixed(2)} s per minute of audio, on up to 4 threads`;
  }
  // These rows must follow the measured ones, because the search for a "dsp/" label below takes
  // the first match.
  for (const [label, values] of Object.entries(BEFORE))
    rows.push({
      split: label,
      ...values,
      "s per min of audio": label.startsWith("dsp") ? 5.6 : "—",
    });

  console.log(
    `SDR dB, mean of ${songs.length} rendered songs of ${SECONDS} s (stereo, 44.1 kHz), ${cpus().length} CPUs`,
  );
  console.table(rows);
  const base = rows.find((r) => r.split === "baseline mix/4");
  const dspRow = rows.find((r) => String(r.split).startsWith("dsp/"));
  if (base && dspRow) {
    const beats = STEMS.filter((n) => Number(dspRow[n]) > Number(base[n]));
    console.log(
      `goal: dsp beats the baseline on every stem — ${beats.length}/4 (${STEMS.map((n) => `${n} ${(Number(dspRow[n]) - Number(base[n])).toFixed(2)} dB`).join(", ")})`,
    );
    console.log(
      `goal: ≤ ${GOAL_SECONDS_PER_MINUTE} s per minute of audio — ${dspRow["s per min of audio"]} s (${SECONDS} s songs, one thread)`,
    );
  }
  if (longSong)
    console.log(`goal: ≤ ${GOAL_SECONDS_PER_MINUTE} s per minute of audio — ${longSong}`);
  // One server serves both job-path parts and starts only after the in-process timings are done.
  // The finally block stops it even when one of them throws.
  const server = await startJobServer();
  try {
    await heldOut(server);
    await recordings(server);
  } finally {
    await server.stop();
  }
}
