// The library as this device holds it, while its server cannot be reached: only what reads, each
// kept song answered from what was kept with it. Nothing that needs the server is in it, so the
// screens offer none of it (no upload, jobs, edits, saves or transcriptions).
import type { DataSource } from "../access/dataSource";
import type { OfferDownload } from "../access/download";
import type { Id } from "../access/records";
import { MUSICXML_TYPE, savedScore } from "../access/scoreFile";
import { type KeptSong, notationKey, scoreOf } from "./keptRecord";

export interface DeviceHoldings {
  /** The kept record of a song the device listed. */
  kept(id: Id): KeptSong | undefined;
  /** The title last listed of a song in a kept setlist, kept or not. */
  lastSeenTitle(id: Id): string | undefined;
}

export function deviceSource(
  source: DataSource,
  device: DeviceHoldings,
  download: OfferDownload,
): DataSource {
  const { notation, presets, sections, setlists, songNotes } = source;
  const keptScore = (id: Id, stem: string, model: string) =>
    scoreOf(device.kept(id)?.musicXml[notationKey(stem, model)]);
  return {
    listSongs: source.listSongs,
    lyricsText: source.lyricsText,
    chordsText: source.chordsText,
    notation: {
      followList: notation.followList,
      // with no transcriber to list them, the band server's notes are the ones kept with the song
      hasNotes: (song, stem, model, made) =>
        notation.hasNotes(song, stem, model, made) ||
        (device.kept(song.id)?.transcriptions ?? []).some(
          (t) => t.stem_name === stem && t.model === model,
        ),
      notes: notation.notes,
      musicXml: notation.musicXml,
      saveMusicXml: async (song, stem, model, fileName) => {
        const score = keptScore(song.id, stem, model);
        if (score === undefined) return notation.saveMusicXml(song, stem, model, fileName);
        const { blob, name } =
          typeof score === "string"
            ? { blob: new Blob([score], { type: MUSICXML_TYPE }), name: fileName }
            : savedScore(await score.arrayBuffer(), fileName);
        download(blob, name, blob.type);
      },
    },
    ...(presets ? { presets: { list: presets.list } } : {}),
    ...(sections ? { sections: { list: sections.list } } : {}),
    ...(setlists ? { setlists: { list: setlists.list, lastSeenTitle: device.lastSeenTitle } } : {}),
    ...(songNotes ? { songNotes: { read: songNotes.read } } : {}),
    ...(source.offline ? { offline: source.offline } : {}),
  };
}
