// The `demucs` separation provider: runs the Demucs program the band installed
// (`pip install demucs`) on a temporary WAV of the song and reads back the stems
// it writes. The program fetches its own model weights on first use; this
// server ships and downloads none.
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeAudioFile } from "../../audio/decode";
import { audioLimits } from "../../audio/limits";
import { encodeWav16 } from "../../audio/wav";
import { resample } from "../dsp/resample";
import type { AudioData, ChoiceText, SeparationProvider } from "../types";
import { DemucsProgress } from "./progress";

/**
 * Each key is passed to the program as its model name and is also the folder the stems are read
 * from, so it must match the program's own spelling.
 */
export const DEMUCS_MODELS: Record<string, ChoiceText> = {
  htdemucs: {
    label: "Four stems",
    description: "Vocals, drums, bass and the rest; a few minutes per song on a laptop.",
  },
  htdemucs_ft: {
    label: "Four stems, finest",
    description: "The same four stems a little cleaner, about four times slower.",
  },
  htdemucs_6s: {
    label: "Six stems",
    description: "Adds guitar and piano to the four; the piano stem is the least clean.",
  },
};

/** Stems in the order a mixer lists them; any others the tool writes follow. */
const STEM_ORDER = ["vocals", "drums", "bass", "guitar", "piano", "other"];

/** The last lines of the tool's error output that a failure quotes. */
const DETAIL_CHARS = 400;

/**
 * Names missing from STEM_ORDER share the rank after the last known one and sort alphabetically
 * among themselves: "other", "synth", "bass", "choir" becomes "bass", "other", "choir", "synth".
 */
function stemOrder(a: string, b: string): number {
  const rank = (s: string) => (STEM_ORDER.includes(s) ? STEM_ORDER.indexOf(s) : STEM_ORDER.length);
  return rank(a) - rank(b) || a.localeCompare(b);
}

/** Whatever the tool printed last that is not a progress bar, shortened. */
function detail(output: string): string {
  // Carriage returns split too, since bars are redrawn with them. Trimming comes before the filter
  // because a bar such as " 45%|" starts with a space.
  const lines = output
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .filter((l) => l && !/^\d{1,3}%\|/.test(l));
  // The end of the text is kept when it is too long. Empty output gives "", which makes run fall
  // back to the signal name or exit code.
  const text = lines.slice(-4).join(" ");
  return text.length > DETAIL_CHARS ? `…${text.slice(-DETAIL_CHARS)}` : text;
}

/**
 * Runs the program to its end, passing its output on as it arrives. The promise resolves only on
 * exit code 0; if both "error" and "close" fire, the first one settles it and the second has no
 * effect.
 */
function run(
  command: string,
  args: string[],
  onOutput: (chunk: string) => void,
  signal: AbortSignal | undefined,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted never fires its event again, so it must be checked before
    // the start; a throw in here rejects the promise.
    signal?.throwIfAborted();
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    const take = (chunk: Buffer) => {
      const text = chunk.toString("utf8");
      // Only the last 3200 characters are kept, so a long run can't pile up output. That is eight
      // times what a failure quotes, because detail still drops the bars.
      output = (output + text).slice(-8 * DETAIL_CHARS);
      onOutput(text);
    };
    // Both pipes must be read: a child whose pipe fills up would block on its next write.
    child.stdout.on("data", take);
    child.stderr.on("data", take);
    // This only asks the child to stop. The promise rejects on "close", so the caller doesn't
    // delete the temporary folder while the program is still writing to it.
    const abort = () => child.kill("SIGTERM");
    signal?.addEventListener("abort", abort, { once: true });
    child.on("error", (err) => {
      signal?.removeEventListener("abort", abort);
      reject(new Error(`Demucs could not be started (${err.message})`));
    });
    // "close" comes after both output streams have ended, unlike "exit", so the last error lines
    // are already in output.
    child.on("close", (code, killedBy) => {
      signal?.removeEventListener("abort", abort);
      // Tested before the exit code, since a child killed by the abort would otherwise be reported
      // as a failure of the program.
      if (signal?.aborted) reject(signal.reason);
      else if (code === 0) resolve();
      else {
        const why = detail(output) || (killedBy ? `stopped by ${killedBy}` : `exit code ${code}`);
        reject(new Error(`Demucs failed: ${why}`));
      }
    });
  });
}

/** A stem as the song has it: the song's rate and channel count, exactly its length. */
function matchSong(
  stem: AudioData,
  rate: number,
  channels: number,
  frames: number,
): Float32Array[] {
  let chs = stem.channels;
  if (stem.sampleRate !== rate) chs = chs.map((c) => resample(c, stem.sampleRate, rate));
  if (channels === 1 && chs.length > 1) {
    const mono = new Float32Array(chs[0].length);
    // The mean, not the sum, keeps the level: samples 0.4 and 0.2 become 0.3.
    for (const c of chs) for (let i = 0; i < mono.length; i++) mono[i] += c[i] / chs.length;
    chs = [mono];
  }
  return Array.from({ length: channels }, (_, c) => {
    // A stem with fewer channels than the song repeats its last one. When the length already fits,
    // those channels are the same array, so writing to one changes the other.
    const src = chs[Math.min(c, chs.length - 1)];
    if (src.length === frames) return src;
    const out = new Float32Array(frames);
    // A longer stem is cut here, and a shorter one keeps zeros at its end.
    out.set(src.subarray(0, frames));
    return out;
  });
}

/**
 * Nothing is checked or started here; a command that doesn't exist shows up as a rejection of
 * separate.
 */
export function demucsSeparation(command: string): SeparationProvider {
  return {
    name: "demucs",
    label: "Demucs (best quality)",
    description:
      "Neural separation by the Demucs program on this computer: clean stems, minutes per song.",
    models: Object.keys(DEMUCS_MODELS),
    modelTexts: DEMUCS_MODELS,
    async separate(audio, model, progress, signal) {
      if (!(model in DEMUCS_MODELS)) {
        throw new Error(
          `Unknown model "${model}" for provider demucs (models: ${Object.keys(DEMUCS_MODELS).join(", ")})`,
        );
      }
      const frames = audio.channels[0]?.length ?? 0;
      if (frames === 0) throw new Error("The audio has no samples");
      const dir = await mkdtemp(join(tmpdir(), "gigworth-demucs-"));
      try {
        const input = join(dir, "song.wav");
        await writeFile(input, encodeWav16(audio.sampleRate, audio.channels));
        const out = join(dir, "out");
        const stage = `separating with Demucs (${model})`;
        progress(stage, 0);
        const bars = new DemucsProgress();
        await run(
          command,
          ["-n", model, "-o", out, "--filename", "{stem}.{ext}", "--float32", input],
          (chunk) => {
            // Bars fill the first 95 % of the progress: halfway through the second of four models,
            // 0.375 is reported as 0.35625.
            const p = bars.read(chunk);
            if (p !== null) progress(stage, 0.95 * p);
          },
          signal,
        );
        progress("reading stems", 0.95);
        const stemDir = join(out, model);
        // A missing folder counts as an empty one, so both end in the same "wrote no stems" error.
        const files = (await readdir(stemDir).catch(() => [] as string[]))
          .filter((f) => f.endsWith(".wav"))
          .map((f) => f.slice(0, -4))
          .sort(stemOrder);
        if (files.length === 0) throw new Error("Demucs failed: it wrote no stems");
        const stems = new Map<string, Float32Array[]>();
        // its stems are as long as the song it was given, which was taken already
        const limits = audioLimits(Math.ceil(frames / audio.sampleRate) + 60);
        // A Map keeps insertion order, so decoding in sorted order also fixes the order callers
        // see.
        for (const name of files) {
          const stem = await decodeAudioFile(join(stemDir, `${name}.wav`), limits);
          stems.set(name, matchSong(stem, audio.sampleRate, audio.channels.length, frames));
        }
        progress("reading stems", 1);
        return stems;
      } finally {
        // Runs after success, failure and cancellation alike, so the copy of the song doesn't stay
        // on disk.
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}
