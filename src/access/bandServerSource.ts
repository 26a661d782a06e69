// The band server as the screens' data source: everything comes from its API, and everything the
// API offers may be changed.
import type { Api } from "./api";
import type {
  ChordEditor,
  DataSource,
  LibraryEditor,
  LyricsStore,
  PresetEditor,
  SectionEditor,
  SetlistEditor,
  Transcriber,
} from "./dataSource";
import { changedMeanwhile, versionArg } from "./editConflict";
import { fetchSideFile, type MediaFetch } from "./http";
import type { SongNote } from "./records";

/** The API operations the band server's data source uses. */
export type BandApi = LibraryEditor &
  PresetEditor &
  SectionEditor &
  SetlistEditor &
  Transcriber &
  LyricsStore &
  ChordEditor &
  Pick<
    Api,
    | "listSongs"
    | "listSections"
    | "listPresets"
    | "listSetlists"
    | "getTranscription"
    | "getMusicXml"
    | "downloadMusicXml"
    | "getSongNote"
    | "saveSongNote"
  >;

/** Left out of the follow list; the panel still follows it when it is the only stem. */
const UNLISTED_STEM = "piano";

export function bandServerSource(api: BandApi, media: MediaFetch): DataSource {
  // the version of each note last read or kept here, which its next save is made on
  const noteVersions = new Map<string, number | undefined>();
  const noted = (songId: unknown, note: SongNote) => {
    noteVersions.set(String(songId), note.version);
    return note.text;
  };
  return {
    listSongs: () => api.listSongs(),
    lyricsText: async (url) => (await fetchSideFile(media, url, "Lyrics")).text(),
    chordsText: async (url) => (await fetchSideFile(media, url, "Chords")).text(),
    notation: {
      followList: (_song, stems) => stems.filter((s) => s !== UNLISTED_STEM),
      hasNotes: (_song, stem, model, made) =>
        made.some((t) => t.stem_name === stem && t.model === model),
      notes: (song, stem, model) => api.getTranscription(song.id, stem, model),
      musicXml: (song, stem, model) => api.getMusicXml(song.id, stem, model),
      saveMusicXml: (song, stem, model, fileName) =>
        api.downloadMusicXml(song.id, stem, model, fileName),
      transcriber: api,
    },
    presets: { list: (song) => api.listPresets(song.id), editor: api },
    sections: { list: (song) => api.listSections(song.id), editor: api },
    setlists: { list: () => api.listSetlists(), editor: api },
    songNotes: {
      read: async (song) => noted(song.id, await api.getSongNote(song.id)),
      save: async (songId, text) => {
        try {
          return noted(
            songId,
            await api.saveSongNote(songId, text, ...versionArg(noteVersions.get(String(songId)))),
          );
        } catch (err) {
          // what stands now is what the next save is made on, once the member has seen it
          const current = changedMeanwhile<SongNote>(err);
          if (current) noteVersions.set(String(songId), current.version);
          throw err;
        }
      },
    },
    editor: api,
    lyricsStore: api,
    chordEditor: api,
  };
}
