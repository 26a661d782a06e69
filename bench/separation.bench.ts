// Separation quality and speed on rendered songs with true stems: each
// provider's signal-to-distortion ratio (dB, mean of the songs) per stem beside
// the trivial baseline (every stem = mix / 4) from the same run, and seconds of
// work per minute of audio. The figures measured before the built-in split was
// reworked (on other rendered songs) are printed below for reference.
import { cpus } from "node:os";
import { modelAliases, separationOffer } from "../server/src/providers/registry";
import { benchSongs, renderMissing } from "./songs";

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
 * Divides the reference's energy by the energy of the difference, both summed over all channels
 * before the logarithm. An estimate at half the right level leaves a quarter of the energy as
 * error: 10 · log10(4) ≈ 6.02 dB. A silent estimate scores 0 dB.
 */
function sdr(reference: Float32Array[], estimate: Float32Array[]): number {
  let s = 0;
  let e = 0;
  reference.forEach((ref, c) => {
    // An estimate with fewer channels has its last one reused, so a mono stem is compared with
    // both sides of a stereo reference. It needs at least one channel.
    const est = estimate[Math.min(c, estimate.length - 1)];
    for (let i = 0; i < ref.length; i++) {
      s += ref[i] * ref[i];
      // An estimate that ends early counts as silence from there on; samples past the reference's
      // end are ignored.
      const d = ref[i] - (est[i] ?? 0);
      e += d * d;
    }
  });
  // The floors keep the result finite: without them a perfect estimate would divide by zero and a
  // silent reference would give minus infinity.
  return 10 * Math.log10(Math.max(s, 1e-20) / Math.max(e, 1e-20));
}

type Row = Record<string, string | number>;

export default async function run(): Promise<void> {
  const missing = renderMissing();
  if (missing) {
    console.log(`separation bench skipped: ${missing}`);
    return;
  }
  const songs = await benchSongs(SECONDS, SONGS);
  // Each candidate is a row label and a function from a song to its stems by name, so the baseline
  // and the real providers go through the same loop.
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
      // A model with an entry in modelAliases gets no row of its own.
      if (modelAliases[p.name]?.[model]) continue;
      candidates.push([
        `${p.name}/${model}`,
        (song) => p.separate({ sampleRate: song.sampleRate, channels: song.mix }, model, () => {}),
      ]);
    }
  }

  const rows: Row[] = [];
  for (const [label, split] of candidates) {
    const sums = Object.fromEntries(STEMS.map((n) => [n, 0]));
    let seconds = 0;
    let failed: string | null = null;
    for (const song of songs) {
      const t0 = performance.now();
      try {
        const stems = await split(song);
        // Only the split is timed; working out the ratios below is left out.
        seconds += (performance.now() - t0) / 1000;
        for (const n of STEMS) {
          const ref = song.stems.get(n);
          const est = stems.get(n);
          // A stem the provider does not return is scored as silence, which is 0 dB, rather than
          // left out of the mean.
          if (ref)
            sums[n] += est
              ? sdr(ref, est)
              : sdr(
                  ref,
                  ref.map((c) => new Float32Array(c.length)),
                );
        }
      } catch (err) {
        // One failing song drops the whole candidate, because a sum over fewer songs must not be
        // divided by the full song count. The other candidates still run.
        failed = err instanceof Error ? err.message : String(err);
        break;
      }
    }
    if (failed) {
      console.log(`${label}: ${failed}`);
      continue;
    }
    const row: Row = { split: label };
    for (const n of STEMS) row[n] = Number((sums[n] / songs.length).toFixed(2));
    // Scales the total to one minute of audio: 9 s of work on three 60 s songs is 9 · 60 / 180 = 3
    // s per minute.
    row["s per min of audio"] = label.startsWith("baseline")
      ? "—"
      : Number(((seconds * 60) / (SECONDS * songs.length)).toFixed(2));
    rows.push(row);
  }
  // A whole song's length, where the built-in split runs on several threads.
  const dsp = providers.find((p) => p.name === "dsp");
  let longSong: string | null = null;
  if (dsp) {
    // The first song is used again at the end, so three songs of 60 s make four minutes.
    const parts = [...songs, songs[0]].map((s) => s.mix);
    const long = [0, 1].map((c) => {
      const y = new Float32Array(parts.reduce((n, p) => n + p[c].length, 0));
      let at = 0;
      for (const p of parts) {
        // Copies the songs one behind the other, with at as the next free sample. The length
        // reserved above is the sum of the parts, so the last copy ends exactly at the end.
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
  // The reference rows must come after the measured ones: one of them also starts with "dsp/", and
  // the search for the dsp row below takes the first match.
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
    // Compares the figures as rounded to two decimals for the table, and a tie does not count as a
    // win.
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
}
