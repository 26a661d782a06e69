// The band server as the screens' data source: everything comes from its API, and everything the
// API offers may be changed.
import type { Api } from "./api";
import type {
  ChordEditor,
  DataSource,
  LibraryEditor,
  LyricsStore,
  PresetStore,
  SectionEditor,
  Transcriber,
} from "./dataSource";
import { fetchSideFile, type MediaFetch } from "./http";

/** The API operations the band server's data source uses. */
export type BandApi = LibraryEditor &
  PresetStore &
  SectionEditor &
  Transcriber &
  LyricsStore &
  ChordEditor &
  Pick<Api, "listSongs" | "listSections" | "getTranscription" | "getMusicXml" | "downloadMusicXml">;

/** Left out of the follow list; the panel still follows it when it is the only stem. */
const UNLISTED_STEM = "piano";

export function bandServerSource(api: BandApi, media: MediaFetch): DataSource {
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
    presets: api,
    sections: { list: (song) => api.listSections(song.id), editor: api },
    editor: api,
    lyricsStore: api,
    chordEditor: api,
  };
}
