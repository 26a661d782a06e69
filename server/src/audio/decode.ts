// Decoding an audio file into float channels, a slice at a time, so that audio
// longer or larger than the limits is refused before it fills the memory, even
// when its header claims otherwise.
import { open } from "node:fs/promises";
import { decodeChunked } from "audio-decode";
import audioType from "audio-type";
import type { AudioData } from "../providers/types";
import { type AudioLimits, shapeRefusal } from "./limits";

export class UndecodableAudio extends Error {}

/** Audio the server does not take: out of the limits. */
export class RefusedAudio extends Error {}

/** Bytes read per step; a highly compressed slice decodes to at most a few tens of MB. */
const CHUNK = 64 * 1024;
/** Uncompressed formats decode to at most twice their size, so they are read in larger slices. */
const PCM_CHUNK = 1024 * 1024;
const PCM = new Set(["wav", "aiff"]);
/** Containers whose decoder waits for the track header, which may sit at the end of the file. */
const HEADER_FIRST = new Set(["m4a", "mp4", "mov"]);
const MAX_CHUNK = 8 * 1024 * 1024;
/** Bytes read to tell the format. */
const SNIFF = 256 * 1024;

type Format = Parameters<typeof decodeChunked>[1];

async function* fileChunks(
  file: string,
  first: number,
  grow: () => boolean,
): AsyncGenerator<Uint8Array, void, undefined> {
  const handle = await open(file, "r");
  try {
    let size = first;
    for (;;) {
      const buf = Buffer.allocUnsafe(size);
      const { bytesRead } = await handle.read(buf, 0, size, null);
      if (bytesRead === 0) return;
      yield buf.subarray(0, bytesRead);
      if (grow()) size = Math.min(MAX_CHUNK, size * 2);
    }
  } finally {
    await handle.close();
  }
}

async function formatOf(file: string): Promise<Format> {
  const handle = await open(file, "r");
  try {
    const head = Buffer.alloc(SNIFF);
    const { bytesRead } = await handle.read(head, 0, SNIFF, 0);
    const type = audioType(head.subarray(0, bytesRead));
    if (!type)
      throw new UndecodableAudio("The file could not be decoded as audio (unknown format)");
    return type as Format;
  } finally {
    await handle.close();
  }
}

/**
 * Decodes `file`, checking rate, channels and length after every slice; with
 * `keep` false only counts (for checking a file without holding its audio).
 */
async function decodeBounded(
  file: string,
  limits: AudioLimits,
  keep: boolean,
): Promise<{ sampleRate: number; frames: number; channels: Float32Array[] }> {
  const format = await formatOf(file);
  const parts: Float32Array[][] = [];
  let frames = 0;
  let width = 0;
  let sampleRate = 0;
  // a container that waits for its header reads ever larger slices until sound comes
  const grow = () => HEADER_FIRST.has(format) && frames === 0;
  try {
    for await (const { channelData, sampleRate: rate } of decodeChunked(
      fileChunks(file, PCM.has(format) ? PCM_CHUNK : CHUNK, grow),
      format,
    )) {
      if (channelData.length === 0 || channelData[0].length === 0) continue;
      sampleRate ||= rate;
      width = Math.max(width, channelData.length);
      frames += channelData[0].length;
      const refusal = shapeRefusal({ sampleRate, channels: width, frames }, limits);
      if (refusal) throw new RefusedAudio(refusal);
      if (keep) parts.push(channelData.map((ch) => ch.slice()));
    }
  } catch (err) {
    if (err instanceof RefusedAudio || err instanceof UndecodableAudio) throw err;
    throw new UndecodableAudio(
      `The file could not be decoded as audio (${(err as Error).message})`,
    );
  }
  if (frames === 0 || !sampleRate)
    throw new UndecodableAudio("The file could not be decoded as audio (no samples)");
  return { sampleRate, frames, channels: keep ? joinParts(parts, width, frames) : [] };
}

/** One array per channel; a slice decoded narrower (mono before the stereo began) fills every channel. */
function joinParts(parts: Float32Array[][], width: number, frames: number): Float32Array[] {
  const out = Array.from({ length: width }, () => new Float32Array(frames));
  let at = 0;
  for (const part of parts) {
    for (let c = 0; c < width; c++) out[c].set(part[c % part.length], at);
    at += part[0].length;
  }
  return out;
}

export async function decodeAudioFile(file: string, limits: AudioLimits): Promise<AudioData> {
  const { sampleRate, channels } = await decodeBounded(file, limits, true);
  return { sampleRate, channels };
}

/** The rate and length of `file`, learnt by decoding it without keeping its samples. */
export async function measureAudioFile(
  file: string,
  limits: AudioLimits,
): Promise<{ sampleRate: number; durationSec: number }> {
  const { sampleRate, frames } = await decodeBounded(file, limits, false);
  return { sampleRate, durationSec: frames / sampleRate };
}
