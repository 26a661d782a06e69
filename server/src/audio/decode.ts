// Decoding of an audio file into float channels.
import { readFile } from "node:fs/promises";
import decode from "audio-decode";
import type { AudioData } from "../providers/types";

export class UndecodableAudio extends Error {}

export async function decodeAudio(bytes: Uint8Array): Promise<AudioData> {
  let decoded: { channelData: Float32Array[]; sampleRate: number };
  try {
    decoded = await decode(bytes);
  } catch (err) {
    throw new UndecodableAudio(
      `The file could not be decoded as audio (${(err as Error).message})`,
    );
  }
  const channels = decoded?.channelData ?? [];
  if (channels.length === 0 || !decoded.sampleRate || channels[0].length === 0) {
    throw new UndecodableAudio("The file could not be decoded as audio (no samples)");
  }
  return { sampleRate: decoded.sampleRate, channels };
}

export async function decodeAudioFile(file: string): Promise<AudioData> {
  return decodeAudio(await readFile(file));
}
