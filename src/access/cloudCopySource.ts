// The published cloud copy as the screens' data source: the songs come from its manifest and the
// side files from the addresses it names. It is read-only: sections, notes and presets as published, no jobs, no changes.
import type { DataSource, NotatedSong } from "./dataSource";
import type { OfferDownload } from "./download";
import { fetchSideFile, type MediaFetch } from "./http";
import type { NoteData, Setlist, Song } from "./records";
import { savedScore, scoreFileOf } from "./scoreFile";

export interface CloudCopyDeps {
  loadManifest: () => Promise<Song[]>;
  /** The published setlists; without it the copy offers none. */
  loadSetlists?: () => Promise<Setlist[]>;
  media: MediaFetch;
  download: OfferDownload;
}

function published(song: NotatedSong, stem: string) {
  const entry = song.notation?.[stem];
  if (!entry) throw new Error("No notation for this stem.");
  return entry;
}

export function cloudCopySource({
  loadManifest,
  loadSetlists,
  media,
  download,
}: CloudCopyDeps): DataSource {
  const musicXmlFile = (song: NotatedSong, stem: string) =>
    fetchSideFile(media, published(song, stem).musicxml, "MusicXML");
  return {
    listSongs: loadManifest,
    sections: { list: async (song) => song.sections ?? [] },
    presets: { list: async (song) => song.presets ?? [] },
    ...(loadSetlists ? { setlists: { list: loadSetlists } } : {}),
    songNotes: { read: async (song) => song.note ?? "" },
    lyricsText: async (url) => (await fetchSideFile(media, url, "Lyrics")).text(),
    chordsText: async (url) => (await fetchSideFile(media, url, "Chords")).text(),
    notation: {
      // Every key of the published map, those with an empty entry included.
      followList: (song) => (song.notation ? Object.keys(song.notation) : []),
      hasNotes: (song, stem) => Boolean(song.notation?.[stem]),
      notes: async (song, stem) => {
        const res = await fetchSideFile(media, published(song, stem).notes, "Notes");
        return (await res.json()) as NoteData;
      },
      musicXml: async (song, stem) =>
        scoreFileOf(await (await musicXmlFile(song, stem)).arrayBuffer()),
      saveMusicXml: async (song, stem, _model, fileName) => {
        const { blob, name } = savedScore(
          await (await musicXmlFile(song, stem)).arrayBuffer(),
          fileName,
        );
        download(blob, name, blob.type);
      },
    },
  };
}
