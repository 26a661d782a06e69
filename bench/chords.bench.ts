// Key and chord detection on songs rendered from plans with known chords and
// key: chord-symbol recall weighted by time (major/minor vocabulary, and the
// stricter bass and seventh vocabularies beside it), the share of songs whose
// key is found exactly, MIREX's weighted key score, and the detector's speed.
// The headline run analyses the mix on the plan's beat grid; two more show
// the mix without beats (fixed steps) and the harmonic stems (bass and keys).
import { Note } from "@tonaljs/tonal";
import { detectChords } from "../server/src/analysis/chords";
import type { AudioData } from "../server/src/providers/types";
import {
  estimatedChords,
  keyScore,
  overlapScore,
  referenceChords,
  type Vocabulary,
} from "./chordScore";
import { benchSongs, type RenderedSong, renderMissing } from "./songs";

/** Twenty songs: a run of seeds, so both modes and every progression turn up. */
const SEEDS = Array.from({ length: 20 }, (_, i) => 101 + i);
const SECONDS = 60;
const VOCABULARIES: Vocabulary[] = ["majmin", "majmin/bass", "sevenths"];

function harmonicStems(song: RenderedSong): Float32Array[] {
  const parts = ["bass", "other"].map((n) => song.stems.get(n as "bass") as Float32Array[]);
  return parts[0].map((ch, c) => ch.map((v, i) => v + parts[1][c][i]));
}

const VARIANTS: {
  name: string;
  audio: (s: RenderedSong) => AudioData;
  beats: (s: RenderedSong) => number[];
  verbose?: boolean;
}[] = [
  {
    name: "mix on the plan's beats",
    audio: (s) => ({ sampleRate: s.sampleRate, channels: s.mix }),
    beats: (s) => s.plan.beats,
    verbose: true,
  },
  {
    name: "mix without beats (fixed steps)",
    audio: (s) => ({ sampleRate: s.sampleRate, channels: s.mix }),
    beats: () => [],
  },
  {
    name: "bass and keys stems on the plan's beats",
    audio: (s) => ({ sampleRate: s.sampleRate, channels: harmonicStems(s) }),
    beats: (s) => s.plan.beats,
  },
];

function run(songs: RenderedSong[], variant: (typeof VARIANTS)[number]): void {
  const totals = new Map(VOCABULARIES.map((v) => [v, { counted: 0, correct: 0 }]));
  let [keysRight, keyPoints, audioSec, ms] = [0, 0, 0, 0];
  for (const song of songs) {
    const audio = variant.audio(song);
    const t0 = performance.now();
    const result = detectChords(audio, variant.beats(song));
    ms += performance.now() - t0;
    audioSec += audio.channels[0].length / audio.sampleRate;

    const [ref, est] = [referenceChords(song.plan), estimatedChords(result)];
    for (const v of VOCABULARIES) {
      const s = overlapScore(ref, est, v);
      const t = totals.get(v) as { counted: number; correct: number };
      t.counted += s.counted;
      t.correct += s.correct;
    }
    const key = result.key && {
      tonic: Note.chroma(result.key.tonic) ?? -1,
      mode: result.key.mode,
    };
    const points = keyScore(song.plan.key, key);
    keyPoints += points;
    if (points === 1) keysRight += 1;
    if (variant.verbose) {
      const recall = overlapScore(ref, est, "majmin");
      console.log(
        `${song.plan.name.padEnd(9)} ${song.plan.key.label.padEnd(9)} → ${(result.key?.label ?? "none").padEnd(9)}` +
          `  majmin ${(recall.correct / recall.counted).toFixed(3)}`,
      );
    }
  }
  const recall = (v: Vocabulary) => {
    const t = totals.get(v) as { counted: number; correct: number };
    return t.counted > 0 ? t.correct / t.counted : 0;
  };
  console.log(`-- ${variant.name}, ${songs.length} songs`);
  console.log(
    `chord-symbol recall, major/minor, by time: ${recall("majmin").toFixed(3)} (goal ≥ 0.75)`,
  );
  console.log(`  with the bass note: ${recall("majmin/bass").toFixed(3)}`);
  console.log(`  sevenths (maj, min, 7, maj7, min7): ${recall("sevenths").toFixed(3)}`);
  console.log(
    `key right: ${keysRight}/${songs.length} = ${((100 * keysRight) / songs.length).toFixed(0)} % (goal ≥ 90 %);` +
      ` MIREX weighted key score ${(keyPoints / songs.length).toFixed(3)}`,
  );
  console.log(`detection: ${((ms / 1000 / audioSec) * 60).toFixed(2)} s per minute of audio`);
}

export default async function chordsBench(): Promise<void> {
  const missing = renderMissing();
  if (missing) {
    console.log(`skipped: ${missing}`);
    return;
  }
  const songs = await benchSongs(SECONDS, SEEDS);
  for (const variant of VARIANTS) run(songs, variant);
}
