// Songs for measuring lyric alignment: the default bench songs, and songs
// whose lead phrases differently — lines close together at slow and fast
// tempos, long instrumental gaps, another sung sound. Two seeds of each kind
// at least, so that a setting tuned on one song is also measured on another.
import { BENCH_SEEDS, benchPlans, benchSongs, type SongChoices } from "./index";
import type { RenderedSong, SongPlan } from "./types";

export interface LyricSongSet {
  label: string;
  seconds: number;
  seeds: number[];
  choices: SongChoices;
}

export const LYRIC_SONG_SETS: LyricSongSet[] = [
  {
    label: "default phrasing",
    seconds: 90,
    seeds: [...BENCH_SEEDS, ...BENCH_SEEDS.map((s) => s + 1000)],
    choices: {},
  },
  ...[72, 100, 144].map((bpm, i) => ({
    label: `close lines, ${bpm} bpm`,
    seconds: 90,
    seeds: [101 + i, 1101 + i],
    choices: {
      bpm,
      lead: { restBeats: [0.5, 1, 1.5, 2], verseLines: 4, interludeBars: 4 },
    },
  })),
  {
    label: "long instrumental gaps",
    seconds: 120,
    seeds: [111, 112, 1111, 1112],
    choices: { lead: { restBeats: [2, 4], verseLines: 2, interludeBars: 8 } },
  },
  {
    label: "synth voice, close lines",
    seconds: 90,
    seeds: [121, 1121],
    choices: {
      bpm: 116,
      lead: { restBeats: [0.5, 1, 2], verseLines: 4, interludeBars: 2, program: 54 },
    },
  },
];

/**
 * Songs whose band sustains under the voice (organ, strings, pads, electric
 * piano), which the built-in split leaves in the vocals, with a long
 * instrumental intro, stretches of drums alone, and voices with slow attacks.
 */
export const SUSTAINED_SETS: LyricSongSet[] = [
  [19, 52, 0],
  [49, 54, 2],
  [16, 85, -3],
  [5, 53, 2],
  [89, 52, -6],
  [0, 54, 0],
].map(([keys, program, vocalDb], i) => ({
  label: `sustained band, voice ${vocalDb >= 0 ? "+" : ""}${vocalDb} dB`,
  seconds: 90,
  seeds: [131 + i],
  choices: {
    keys,
    rich: true,
    vocalDb,
    lead: { restBeats: [1, 2], verseLines: 4, interludeBars: 6, program },
  },
}));

export async function lyricSongs(): Promise<{ label: string; song: RenderedSong }[]> {
  const out: { label: string; song: RenderedSong }[] = [];
  for (const set of LYRIC_SONG_SETS)
    for (const song of await benchSongs(set.seconds, set.seeds, set.choices))
      out.push({ label: set.label, song });
  return out;
}

/** The same songs' plans, each with its set's label, for rendering one at a time. */
export function lyricPlans(): { label: string; plan: SongPlan }[] {
  return [...LYRIC_SONG_SETS, ...SUSTAINED_SETS].flatMap((set) =>
    benchPlans(set.seconds, set.seeds, set.choices).map((plan) => ({ label: set.label, plan })),
  );
}
