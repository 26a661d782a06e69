// How stems are kept and published, as settings and this machine's tools allow.
import type { Settings } from "../settings";
import { type Encoder, flacDecoder, flacEncoder, mp3Encoder } from "./encoders";
import { type AudioTools, findAudioTools } from "./tools";

export interface AudioFormats {
  /** Stems are written through this (FLAC); null keeps them as WAV. */
  stems: Encoder | null;
  /** The cloud copy's stems are written through this (MP3); null publishes them as stored. */
  cloud: Encoder | null;
  /** Turns a FLAC stem back into WAV for an encoder that reads only WAV. */
  flacToWav: Encoder | null;
  /** What could not be had, to say once at start. */
  notices: string[];
}

export function audioFormats(
  settings: Pick<Settings, "stemFormat" | "cloudAudio" | "cloudMp3Kbps">,
  path = process.env.PATH ?? "",
  tools: AudioTools = findAudioTools(path),
): AudioFormats {
  const notices: string[] = [];
  let stems: Encoder | null = null;
  if (settings.stemFormat === "flac") {
    stems = flacEncoder(tools, path);
    if (!stems)
      notices.push(
        "No FLAC encoder found (install Debian's flac or ffmpeg): new stems are kept as WAV.",
      );
  }
  let cloud: Encoder | null = null;
  if (settings.cloudAudio === "mp3") {
    cloud = mp3Encoder(tools, settings.cloudMp3Kbps, path);
    if (!cloud)
      notices.push(
        "No MP3 encoder found (install Debian's lame or ffmpeg): the cloud copy carries the stems as stored.",
      );
  }
  return { stems, cloud, flacToWav: flacDecoder(tools, path), notices };
}
