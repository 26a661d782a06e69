// What a song kept on the device carries besides its media files, and how its size reads.
import type {
  NoteData,
  Preset,
  Section,
  Setlist,
  Song,
  TranscriptionItem,
} from "../access/records";
import { MXL_TYPE, type ScoreFile } from "../access/scoreFile";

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
  /** The score: MusicXML text, or a compressed score's bytes. */
  musicXml: Record<string, KeptScore>;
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

/**
 * A score as the record holds it: the record is JSON, which has no room for a Blob, so a
 * compressed score's bytes are kept as base64 text.
 */
export type KeptScore = string | { mxl: string };

const CHUNK = 0x8000;

export async function keptScore(score: ScoreFile): Promise<KeptScore> {
  if (typeof score === "string") return score;
  const bytes = new Uint8Array(await score.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return { mxl: btoa(binary) };
}

/** The score as the renderer takes it; none for an entry that holds neither form. */
export function scoreOf(kept: KeptScore | undefined): ScoreFile | undefined {
  if (typeof kept === "string") return kept;
  if (typeof kept?.mxl !== "string") return undefined;
  return new Blob([Uint8Array.from(atob(kept.mxl), (c) => c.charCodeAt(0))], { type: MXL_TYPE });
}

/** The key of a notation entry of a kept song. */
export const notationKey = (stem: string, model: string) => `${model}/${stem}`;

export function formatBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}
