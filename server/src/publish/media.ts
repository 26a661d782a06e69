// The media of the cloud copy: stems as the light copy the formats ask for
// (made once per stem and kept), every file named by its content so the host
// may let browsers keep it for good.
import { createHash } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { decodeAudio } from "../audio/decode";
import { EncoderFailed, runEncoder } from "../audio/encoders";
import type { AudioFormats } from "../audio/formats";
import { encodeWav16 } from "../audio/wav";
import { newId } from "../secrets";
import type { Storage } from "../storage";
import type { PublishedFile } from "./manifest";

/** A name that changes whenever the content does. */
export function contentName(bytes: Uint8Array, ext: string): string {
  return `${createHash("sha256").update(bytes).digest("hex").slice(0, 24)}.${ext}`;
}

const extOf = (name: string) => name.slice(name.lastIndexOf(".") + 1).toLowerCase();

export class CloudMedia {
  /** Cache files used by this publish; the others are stale. */
  readonly used = new Set<string>();

  constructor(
    private readonly storage: Storage,
    private readonly formats: AudioFormats,
    private readonly cacheDir: string,
  ) {}

  /** The bytes a published file carries, and the extension they go under. */
  async bytes(file: PublishedFile): Promise<{ bytes: Buffer; ext: string }> {
    const stored = this.storage.media(file.kind, file.name);
    const encoder = this.formats.cloud;
    if (file.kind !== "stems" || !encoder || extOf(file.name) === encoder.ext)
      return { bytes: await readFile(stored), ext: extOf(file.name) };
    const base = file.name.replace(/\.[^.]+$/, "");
    const cached = join(this.cacheDir, `${base}-${cacheKey(encoder.args)}.${encoder.ext}`);
    this.used.add(cached);
    const hit = await readFile(cached).catch(() => null);
    if (hit) return { bytes: hit, ext: encoder.ext };
    const original = await readFile(stored);
    try {
      const bytes = await runEncoder(encoder, await this.asWav(original, extOf(file.name)));
      await mkdir(this.cacheDir, { recursive: true });
      const tmp = `${cached}.${newId()}.part`;
      await writeFile(tmp, bytes);
      await rename(tmp, cached);
      return { bytes, ext: encoder.ext };
    } catch (err) {
      if (!(err instanceof EncoderFailed)) throw err;
      // the copy stays whole: this stem goes out as stored
      console.error(`Publishing ${file.name} as stored: ${err.message}`);
      this.used.delete(cached);
      return { bytes: original, ext: extOf(file.name) };
    }
  }

  private async asWav(bytes: Buffer, ext: string): Promise<Buffer> {
    if (ext === "wav") return bytes;
    if (ext === "flac" && this.formats.flacToWav) return runEncoder(this.formats.flacToWav, bytes);
    const audio = await decodeAudio(bytes);
    return encodeWav16(audio.sampleRate, audio.channels);
  }
}

/** A short key of an encoder's settings, so a changed bit rate makes new copies. */
function cacheKey(args: string[]): string {
  return createHash("sha256").update(args.join("\0")).digest("hex").slice(0, 8);
}
