// Encoding through a system tool: WAV bytes in on stdin, the encoded file out on
// stdout. The arguments are fixed here; no outside text reaches a command line.
import { spawn } from "node:child_process";
import type { AudioTools } from "./tools";

/** A tool run that turns a WAV on stdin into an encoded file on stdout. */
export interface Encoder {
  codec: "flac" | "mp3" | "wav";
  ext: string;
  command: string;
  args: string[];
  /** The PATH the tool was found on. */
  path: string;
}

export type LossyCodec = "mp3";

/** Lossless stems: flac, else ffmpeg's FLAC encoder, else none (stems stay WAV). */
export function flacEncoder(tools: AudioTools, path: string): Encoder | null {
  if (tools.flac)
    return {
      codec: "flac",
      ext: "flac",
      command: tools.flac,
      args: ["--silent", "-5", "-c", "-"],
      path,
    };
  if (tools.ffmpeg)
    return {
      codec: "flac",
      ext: "flac",
      command: tools.ffmpeg,
      args: ["-v", "error", "-f", "wav", "-i", "pipe:0", "-c:a", "flac", "-f", "flac", "pipe:1"],
      path,
    };
  return null;
}

/** The cloud copy's MP3 at a constant bit rate: lame, else ffmpeg's libmp3lame. */
export function mp3Encoder(tools: AudioTools, kbps: number, path: string): Encoder | null {
  const rate = String(Math.round(kbps));
  if (tools.lame)
    return {
      codec: "mp3",
      ext: "mp3",
      command: tools.lame,
      args: ["--silent", "--cbr", "-b", rate, "-", "-"],
      path,
    };
  if (tools.ffmpeg)
    return {
      codec: "mp3",
      ext: "mp3",
      command: tools.ffmpeg,
      args: [
        "-v",
        "error",
        "-f",
        "wav",
        "-i",
        "pipe:0",
        "-c:a",
        "libmp3lame",
        "-b:a",
        `${rate}k`,
        "-f",
        "mp3",
        "pipe:1",
      ],
      path,
    };
  return null;
}

/** FLAC back to WAV, for a tool that reads only WAV. */
export function flacDecoder(tools: AudioTools, path: string): Encoder | null {
  if (tools.flac)
    return {
      codec: "wav",
      ext: "wav",
      command: tools.flac,
      args: ["--silent", "-d", "-c", "-"],
      path,
    };
  if (tools.ffmpeg)
    return {
      codec: "wav",
      ext: "wav",
      command: tools.ffmpeg,
      args: [
        "-v",
        "error",
        "-f",
        "flac",
        "-i",
        "pipe:0",
        "-c:a",
        "pcm_s16le",
        "-f",
        "wav",
        "pipe:1",
      ],
      path,
    };
  return null;
}

export class EncoderFailed extends Error {}

/** Runs the encoder over `input`; fails with the tool's own message when it does. */
export function runEncoder(encoder: Encoder, input: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(encoder.command, encoder.args, {
      stdio: ["pipe", "pipe", "pipe"],
      env: { ...process.env, PATH: encoder.path },
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on("data", (b: Buffer) => out.push(b));
    child.stderr.on("data", (b: Buffer) => err.push(b));
    child.on("error", (e) =>
      reject(new EncoderFailed(`${encoder.command} could not run: ${e.message}`)),
    );
    child.on("close", (code) => {
      if (code === 0 && out.length > 0) resolve(Buffer.concat(out));
      else {
        const text = Buffer.concat(err).toString("utf8").trim().slice(0, 300);
        reject(
          new EncoderFailed(`${encoder.command} failed (exit ${code})${text ? `: ${text}` : ""}`),
        );
      }
    });
    // a tool that stops reading early ends with its own error, reported above
    child.stdin.on("error", () => {});
    child.stdin.end(input);
  });
}
