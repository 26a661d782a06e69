// A Chromium whose fake microphone plays a file the test wrote: the known input that a
// microphone test needs. Chromium starts the file when the capture starts and, with
// "%noloop", plays it once.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../../scripts/chromium.mjs";
import { makeWav } from "./wav";

export async function launchWithFakeMic(
  samples: Float32Array,
  sampleRate: number,
): Promise<Browser> {
  const dir = mkdtempSync(join(tmpdir(), "gigworth-mic-"));
  const file = join(dir, "mic.wav");
  writeFileSync(file, makeWav({ sampleRate, channels: [samples] }));
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      "--autoplay-policy=no-user-gesture-required",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${file}%noloop`,
      "--disable-gpu",
      "--no-first-run",
    ],
  });
}

/** Quiet noise, so the input is heard from its first frame, with `pattern` added at `atSec`. */
export function micFile(
  pattern: Float32Array,
  atSec: number,
  seconds: number,
  sampleRate: number,
): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  let seed = 11;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    out[i] = 0.002 * (seed / 2 ** 31 - 0.5) + (i % 2 ? 0.001 : -0.001);
  }
  const at = Math.round(atSec * sampleRate);
  for (let i = 0; i < pattern.length; i++) out[at + i] += 0.5 * pattern[i];
  return out;
}
