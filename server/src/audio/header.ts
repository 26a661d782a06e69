// What an audio file's headers say about it (rate, channels, length and tags),
// read without decoding a sample.
import { parseFile } from "music-metadata";
import type { AudioShape } from "./limits";

export interface AudioHeader extends AudioShape {
  tags: { title?: string; artist?: string; bpm?: number; key?: string };
}

/** The header of `file`; a file whose header cannot be read gives an empty one. */
export async function readAudioHeader(file: string): Promise<AudioHeader> {
  try {
    const { format, common } = await parseFile(file, { skipCovers: true, duration: true });
    return {
      sampleRate: format.sampleRate,
      channels: format.numberOfChannels,
      durationSec: format.duration,
      tags: common,
    };
  } catch {
    // the decoder decides about files whose headers this parser does not know
    return { tags: {} };
  }
}
