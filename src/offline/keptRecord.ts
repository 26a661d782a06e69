// What a song kept on the device carries besides its media files, and how its size reads.
import type {
  NoteData,
  Preset,
  Section,
  Setlist,
  Song,
  TranscriptionItem,
} from "../access/records";
import type { ScoreFile } from "../access/scoreFile";

export type LibraryMode = "lan" | "cloud";

export interface KeptSong {
  mode: LibraryMode;
  song: Song;
  sections: Section[];
  /** The band's saved mixes of the song as it was kept; absent in songs kept before presets were. */
  presets?: Preset[];
  /** The band's note on the song as it was kept; absent in songs kept before notes were. */
  songNote?: string;
  /** Band-server notation, fetched through its API; the cloud copy's comes as media files. */
  transcriptions: TranscriptionItem[];
  notes: Record<string, NoteData>;
  /** The score as the renderer takes it: text, or the compressed file as a Blob. */
  musicXml: Record<string, ScoreFile>;
  /** The absolute addresses of the media files kept for the song. */
  media: string[];
  bytes: number;
  keptAt: string;
}

/** The setlists of one library that hold a kept song, as they stood when last seen. */
export interface KeptSetlists {
  mode: LibraryMode;
  setlists: Setlist[];
  /** Their songs' titles as last listed, so a song not kept still reads by its name. */
  titles: Record<string, string>;
}

/** The key of a notation entry of a kept song. */
export const notationKey = (stem: string, model: string) => `${model}/${stem}`;

export function formatBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}
