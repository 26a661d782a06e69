// Getting a signed-in page to the mixer of a seeded song, as a member would.
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import type { BandServer } from "../support/bandServer";
import { bandLevel, readPcmWav, toneLevel } from "./wavProbe";

export async function openMixer(page: Page, server: BandServer, title: string): Promise<void> {
  const login = await page.request.post(`${server.url}/api/auth/login`, {
    data: { password: server.password },
  });
  expect(login.ok()).toBe(true);
  await page.goto(server.url);
  const card = page.getByRole("article", { name: title });
  await card.getByRole("button", { name: "Open mixer" }).click();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
}

export async function enableAudio(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Load & enable audio" }).click();
  await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
  // the panels (the lyrics' muting of the vocals with them) mount a frame after Play shows
  await expect(page.getByRole("button", { name: "Keys (?)" })).toBeVisible();
}

export const track = (page: Page, stem: string): Locator =>
  page.getByRole("listitem", { name: stem });

/** Sets a stem's mute and solo to the wanted state through its buttons. */
export async function setStem(
  page: Page,
  stem: string,
  want: { muted: boolean; soloed: boolean },
): Promise<void> {
  for (const [label, on] of [
    ["Mute", want.muted],
    ["Solo", want.soloed],
  ] as const) {
    const button = track(page, stem).getByRole("button", { name: `${label} ${stem}` });
    // The lyrics panel mutes the vocals when it appears, which may land after a
    // first read: check again until the state holds.
    await expect(async () => {
      if ((await button.getAttribute("aria-pressed")) !== String(on)) await button.click();
      await expect(button).toHaveAttribute("aria-pressed", String(on), { timeout: 1000 });
    }).toPass();
  }
}

export const seekValue = async (page: Page) =>
  Number(await page.getByRole("slider", { name: "Seek" }).inputValue());

/** Records a take until the readout shows `seconds`, stops, and saves the aligned WAV. */
export async function recordAlignedWav(page: Page, seconds: number): Promise<Buffer> {
  await page.getByRole("button", { name: "● Record take" }).click();
  const readout = page.getByRole("timer", { name: "Recording time" });
  await expect(readout).toHaveText(`● REC 0:${String(seconds).padStart(2, "0")}`, {
    timeout: (seconds + 10) * 1000,
  });
  await page.getByRole("button", { name: "Stop recording" }).click();
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download aligned .wav" }).click();
  const file = await (await download).path();
  return readFile(file);
}

export interface TakeLevels {
  bass: number;
  vocals: number;
  drums: number;
  /** Around 110 Hz and 440 Hz; a pitch shifter spreads a tone over a few nearby lines. */
  bassBand: number;
  vocalsBand: number;
  /** Around 110 Hz slowed by a quarter: where the bass would go if pitch followed tempo. */
  slowedBassBand: number;
}

/** Levels of the seeded song's tones (110, 440, 8000 Hz) in a take's aligned WAV. */
export function takeLevels(wav: Buffer): TakeLevels {
  const w = readPcmWav(wav);
  const from = Math.floor(w.sampleRate * 0.2);
  const at = (f: number) => toneLevel(w.samples, w.sampleRate, f, from);
  const band = (lo: number, hi: number) => bandLevel(w.samples, w.sampleRate, lo, hi, from);
  return {
    bass: at(110),
    vocals: at(440),
    drums: at(8000),
    bassBand: band(100, 122),
    vocalsBand: band(425, 460),
    slowedBassBand: band(75, 90),
  };
}

/** The level of one tone in the left and the right channel of a take's aligned WAV. */
export function sideLevels(wav: Buffer, freq: number): { left: number; right: number } {
  const w = readPcmWav(wav);
  const from = Math.floor(w.sampleRate * 0.2);
  const [left, right = left] = w.channelData;
  return {
    left: toneLevel(left, w.sampleRate, freq, from),
    right: toneLevel(right, w.sampleRate, freq, from),
  };
}

/** From the song's start: stop, then a one-second take (which starts playback itself). */
export async function levelsOfTake(page: Page): Promise<TakeLevels> {
  return takeLevels(await takeFromStart(page));
}

/** The aligned WAV of a one-second take from the song's start. */
export async function takeFromStart(page: Page): Promise<Buffer> {
  await page.getByRole("button", { name: "■ Stop", exact: true }).click();
  await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
  return recordAlignedWav(page, 1);
}

/** Where the journeys leave screenshots to look at: the system's temporary folder, never the repo. */
export const shotPath = (name: string) => join(tmpdir(), `gigworth-mixer-${name}.png`);
