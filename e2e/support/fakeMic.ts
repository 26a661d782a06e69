// A Chromium whose fake microphone plays a file the test wrote: the known input that a
// microphone test needs. Chromium starts the file when the capture starts and, with
// "%noloop", plays it once.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { chromiumEnv, findChromium } from "../../scripts/chromium.mjs";
import { makeWav } from "./wav";

export async function launchWithFakeMic(
  samples: Float32Array,
  sampleRate: number,
): Promise<Browser> {
  const dir = mkdtempSync(join(tmpdir(), "gigworth-mic-"));
  const file = join(dir, "mic.wav");
  writeFileSync(file, makeWav({ sampleRate, channels: [samples] }));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    env: chromiumEnv(),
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
  browser.on("disconnected", () => rmSync(dir, { recursive: true, force: true }));
  return browser;
}

/** Where the file's first marker click sits, and how far apart the markers are. */
export const MARKER_SEC = 0.1;
export const MARKER_EVERY_SEC = 2.7;

/**
 * Quiet noise, so the input is alive from its first frame; `rounds` one-sample marker clicks
 * (the onsets the latency probe anchors on), each with `pattern` added `afterMarkerSec` later.
 */
export function micFile(
  pattern: Float32Array,
  afterMarkerSec: number,
  rounds: number,
  sampleRate: number,
): Float32Array {
  const seconds = MARKER_SEC + rounds * MARKER_EVERY_SEC + 0.5;
  const out = new Float32Array(Math.round(seconds * sampleRate));
  let seed = 11;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    out[i] = 0.002 * (seed / 2 ** 31 - 0.5) + (i % 2 ? 0.001 : -0.001);
  }
  for (let k = 0; k < rounds; k++) {
    const marker = Math.round((MARKER_SEC + k * MARKER_EVERY_SEC) * sampleRate);
    out[marker] = 0.9;
    const at = marker + Math.round(afterMarkerSec * sampleRate);
    for (let i = 0; i < pattern.length; i++) out[at + i] += 0.5 * pattern[i];
  }
  return out;
}
