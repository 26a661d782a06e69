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

/** A run of `command`, its output named by its codec. */
function encoder(codec: Encoder["codec"], command: string, args: string[], path: string): Encoder {
  return { codec, ext: codec, command, args, path };
}

/** ffmpeg reading `from` on stdin and writing `to` on stdout with the given codec options. */
function ffmpegPipe(from: string, codecArgs: string[], to: string): string[] {
  return ["-v", "error", "-f", from, "-i", "pipe:0", ...codecArgs, "-f", to, "pipe:1"];
}

/** Lossless stems: flac, else ffmpeg's FLAC encoder, else none (stems stay WAV). */
export function flacEncoder(tools: AudioTools, path: string): Encoder | null {
  if (tools.flac) return encoder("flac", tools.flac, ["--silent", "-5", "-c", "-"], path);
  if (tools.ffmpeg)
    return encoder("flac", tools.ffmpeg, ffmpegPipe("wav", ["-c:a", "flac"], "flac"), path);
  return null;
}

/** The cloud copy's MP3 at a constant bit rate: lame, else ffmpeg's libmp3lame. */
export function mp3Encoder(tools: AudioTools, kbps: number, path: string): Encoder | null {
  const rate = String(Math.round(kbps));
  if (tools.lame)
    return encoder("mp3", tools.lame, ["--silent", "--cbr", "-b", rate, "-", "-"], path);
  if (tools.ffmpeg)
    return encoder(
      "mp3",
      tools.ffmpeg,
      ffmpegPipe("wav", ["-c:a", "libmp3lame", "-b:a", `${rate}k`], "mp3"),
      path,
    );
  return null;
}

/** FLAC back to WAV, for a tool that reads only WAV. */
export function flacDecoder(tools: AudioTools, path: string): Encoder | null {
  if (tools.flac) return encoder("wav", tools.flac, ["--silent", "-d", "-c", "-"], path);
  if (tools.ffmpeg)
    return encoder("wav", tools.ffmpeg, ffmpegPipe("flac", ["-c:a", "pcm_s16le"], "wav"), path);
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
