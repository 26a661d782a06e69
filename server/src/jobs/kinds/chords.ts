// The song's key and chords, found on its beat grid from its mix; the grid is kept
// with the song too, so one beat tracker run serves both.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { trackBeats } from "../../analysis/beats";
import type { ChordSpan } from "../../analysis/chords";
import { keepEdits } from "../../analysis/chords/edits";
import { decodeAudioFile } from "../../audio/decode";
import type { AudioLimits } from "../../audio/limits";
import { type SongGrid, storedGrid } from "../../data/beats";
import { newId } from "../../secrets";
import type { JobKind } from "./kind";

export interface ChordsTask {
  kind: "chords";
  file: string;
  outDir: string;
  /** The song's chords file before this run, whose corrected chords the new one keeps. */
  earlier: string | null;
  limits: AudioLimits;
}

export interface ChordsResult {
  file: string;
  version: number;
  /** "F major", or null when no key was heard. */
  key: string | null;
  /** The beat grid the chords were found on, kept with the song for its click. */
  grid: SongGrid;
}

export const chords: JobKind<ChordsTask, ChordsResult> = {
  body: null,

  async parse(_body, song, { library, storage, limits }) {
    const earlier = library.chordsFile(song.id);
    return {
      provider: "chords",
      model: "mix",
      task: {
        kind: "chords",
        file: storage.audio(song.audio_file),
        outDir: storage.media("chords", ""),
        earlier: earlier ? storage.media("chords", earlier) : null,
        limits,
      },
    };
  },

  async work(task, progress, write) {
    progress("decoding", 0);
    const audio = await decodeAudioFile(task.file, task.limits);
    progress("finding the beat", 0.15);
    const grid = storedGrid(trackBeats(audio));
    const { beats } = grid;
    progress("finding the key and chords", 0.3);
    const { detectChords } = await import("../../analysis/chords");
    const detected = detectChords(audio, beats);
    const result = { ...detected, chords: keepEdits(detected.chords, await editedChords(task)) };
    const file = `${newId()}.json`;
    await write(join(task.outDir, file), JSON.stringify(result));
    return { file, version: result.version, key: result.key?.label ?? null, grid };
  },

  apply({ library, chords: store }, song, _model, result, now) {
    const prev = store.ofSong(song.id);
    store.put(
      { song_id: song.id, file: result.file, version: result.version, music_key: result.key },
      now,
    );
    library.grids.put(song.id, result.grid, now);
    // a tempo the beats keep is truer than a file's tag
    if (result.grid.bpm !== null) library.setBpm(song.id, result.grid.bpm);
    // the song's key follows detection unless it came from elsewhere (the file's tags)
    if (song.music_key === null || song.music_key === (prev?.music_key ?? null))
      library.setMusicKey(song.id, result.key);
    return prev ? [{ dir: "chords", file: prev.file }] : [];
  },

  files: (result) => [{ dir: "chords", file: result.file }],
};

/** What members corrected in the song's earlier chords file; none when it cannot be read. */
async function editedChords(task: ChordsTask): Promise<ChordSpan[]> {
  if (!task.earlier) return [];
  try {
    const { chords } = JSON.parse(await readFile(task.earlier, "utf8")) as { chords?: unknown };
    if (!Array.isArray(chords)) return [];
    return (chords as ChordSpan[]).filter(
      (c) =>
        c?.edited === true &&
        typeof c.start === "number" &&
        typeof c.end === "number" &&
        typeof c.label === "string",
    );
  } catch {
    return [];
  }
}
