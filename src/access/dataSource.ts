// What differs between the band server and its published cloud copy, behind one interface: where
// songs, lyrics, notation, presets, sections and notes come from, and what may be changed. The mode root picks one
// and hands it down; screens ask it, and what it lacks they do not offer.

import type { OfflineShelf } from "../offline/offlineShelf";
import type { Api } from "./api";
import type { Id, NoteData, Preset, Section, Setlist, Song, TranscriptionItem } from "./records";
import type { ScoreFile } from "./scoreFile";

/** The song fields the notation sources read. */
export type NotatedSong = Pick<Song, "id" | "notation">;

/** The band server's transcription jobs: notes made on request. */
export type Transcriber = Pick<Api, "listTranscriptions" | "transcribe" | "getJob">;

/** Where a song's notes and MusicXML come from. */
export interface NotationSource {
  /** The stems a member may choose to follow, in order. */
  followList(song: NotatedSong, stems: readonly string[]): string[];
  /** Whether the stem of the stem set has notes; `made` is what the transcriber listed. */
  hasNotes(
    song: NotatedSong,
    stem: string,
    model: string,
    made: readonly TranscriptionItem[],
  ): boolean;
  notes(song: NotatedSong, stem: string, model: string): Promise<NoteData>;
  /** The score as the renderer reads it: MusicXML text, or a compressed score's bytes. */
  musicXml(song: NotatedSong, stem: string, model: string): Promise<ScoreFile>;
  /** Saves the MusicXML as a file under `fileName`. */
  saveMusicXml(song: NotatedSong, stem: string, model: string, fileName: string): Promise<void>;
  /** Absent where nothing can be transcribed. */
  transcriber?: Transcriber;
}

/** Changes to a song's saved mixes, where they are kept. */
export type PresetEditor = Pick<
  Api,
  "createPreset" | "updatePreset" | "deletePreset" | "restorePreset" | "copyPreset"
>;

/** A song's saved mixer presets. */
export interface PresetSource {
  list(song: Pick<Song, "id" | "presets">): Promise<Preset[]>;
  /** Absent where presets are read-only. */
  editor?: PresetEditor;
}

/** Changes to a song's sections, where they are kept; a deleted one can be restored for a while. */
export type SectionEditor = Pick<
  Api,
  "createSection" | "updateSection" | "deleteSection" | "restoreSection"
>;

/** A song's named sections. */
export interface SectionSource {
  list(song: Pick<Song, "id" | "sections">): Promise<Section[]>;
  /** Absent where sections are read-only. */
  editor?: SectionEditor;
}

/** Changes to the band's setlists, where they are kept. */
export type SetlistEditor = Pick<
  Api,
  "createSetlist" | "updateSetlist" | "deleteSetlist" | "addSetlistSong" | "removeSetlistSong"
>;

/** The band's setlists. */
export interface SetlistSource {
  list(): Promise<Setlist[]>;
  /** Absent where setlists are read-only. */
  editor?: SetlistEditor;
  /**
   * Present where the setlists are those kept on the device: the title last listed of one of
   * their songs, for the songs not kept with them.
   */
  lastSeenTitle?: (id: Id) => string | undefined;
}

/** The band's note on a song. */
export interface SongNoteSource {
  read(song: Pick<Song, "id" | "note">): Promise<string>;
  /**
   * Keeps the text for the band and answers it as kept; absent where notes are read-only. Made on
   * the note as last read or kept here: when someone else changed it since, it is refused (409).
   */
  save?: (songId: Song["id"], text: string) => Promise<string>;
}

/** The changes a member can make to the library, and the jobs they start. */
export type LibraryEditor = Pick<
  Api,
  | "upload"
  | "importUrl"
  | "publish"
  | "separate"
  | "generateLyrics"
  | "findChords"
  | "getJob"
  | "updateSong"
  | "deleteSong"
  | "restoreSong"
>;

/** Where timed lyrics a member synced are kept for the band. */
export type LyricsStore = Pick<Api, "saveLyrics">;

/** Where a member's chord corrections are kept for the band. */
export type ChordEditor = Pick<Api, "correctChord">;

/** One library as the screens see it. */
export interface DataSource {
  listSongs(): Promise<Song[]>;
  /** The timed lyrics text at a song's `lyrics_url`; an unavailable file fails with "Lyrics {status}". */
  lyricsText(url: string): Promise<string>;
  /** The key and chords (JSON text) at a song's `chords_url`; an unavailable file fails with "Chords {status}". */
  chordsText(url: string): Promise<string>;
  notation: NotationSource;
  /** Absent where no presets are kept. */
  presets?: PresetSource;
  /** Absent where no sections are kept. */
  sections?: SectionSource;
  /** Absent where no setlists are kept. */
  setlists?: SetlistSource;
  /** Absent where songs carry no notes. */
  songNotes?: SongNoteSource;
  /** Absent for a read-only library. */
  editor?: LibraryEditor;
  /** Absent where lyrics cannot be changed. */
  lyricsStore?: LyricsStore;
  /** Absent where chords cannot be corrected. */
  chordEditor?: ChordEditor;
  /** Songs kept on the device; absent where the browser has no storage for them. */
  offline?: OfflineShelf;
}
