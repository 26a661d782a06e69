// The song's key and chords, found on its beat grid from its mix; the grid is kept
// with the song too, so one beat tracker run serves both. The chords members corrected are
// laid over the new detection when it lands, from the file the record names then: a correction
// made while the job ran is kept as well as the ones before.
import { trackBeats } from "../../analysis/beats";
import type { ChordAnalysis } from "../../analysis/chords";
import { keepEdits } from "../../analysis/chords/edits";
import { decodeAudioFile } from "../../audio/decode";
import type { AudioLimits } from "../../audio/limits";
import { type SongGrid, storedGrid } from "../../data/beats";
import { editedSpans } from "../../songs/chordFiles";
import type { JobKind } from "./kind";

export interface ChordsTask {
  kind: "chords";
  file: string;
  limits: AudioLimits;
}

export interface ChordsResult {
  /** What detection found, before the members' corrections are laid over it. */
  analysis: ChordAnalysis;
  /** The beat grid the chords were found on, kept with the song for its click. */
  grid: SongGrid;
}

export const chords: JobKind<ChordsTask, ChordsResult> = {
  body: null,

  async parse(_body, song, { storage, limits }) {
    return {
      provider: "chords",
      model: "mix",
      task: { kind: "chords", file: storage.audio(song.audio_file), limits },
    };
  },

  inputs: (task) => [task.file],

  async work(task, progress) {
    progress("decoding", 0);
    const audio = await decodeAudioFile(task.file, task.limits);
    progress("finding the beat", 0.15);
    const grid = storedGrid(trackBeats(audio));
    progress("finding the key and chords", 0.3);
    const { detectChords } = await import("../../analysis/chords");
    return { analysis: detectChords(audio, grid.beats), grid };
  },

  async land({ library, chords: store, chordFiles }, song, result, now) {
    await chordFiles.serial(song.id, async () => {
      const current = await chordFiles.current(song.id);
      const edits = current ? editedSpans(current.analysis.chords) : [];
      const analysis = { ...result.analysis, chords: keepEdits(result.analysis.chords, edits) };
      const key = analysis.key?.label ?? null;
      await chordFiles.replace(
        song.id,
        analysis,
        current?.row.file ?? null,
        (file) => {
          const prev = store.ofSong(song.id);
          store.put({ song_id: song.id, file, version: analysis.version, music_key: key }, now);
          library.grids.put(song.id, result.grid, now);
          // a tempo the beats keep is truer than a file's tag
          if (result.grid.bpm !== null) library.setBpm(song.id, result.grid.bpm);
          // the song's key follows detection unless it came from elsewhere (the file's tags)
          const latest = library.songRow(song.id);
          const tagged = latest ? latest.music_key : song.music_key;
          if (tagged === null || tagged === (prev?.music_key ?? null))
            library.setMusicKey(song.id, key);
        },
        now,
      );
    });
  },

  // nothing is written before the result lands
  files: () => [],
};
