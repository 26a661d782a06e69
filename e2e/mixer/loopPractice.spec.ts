// Practising one passage against the band server: a loop dragged on the
// waveform and kept as a section, looped with a count-in before every pass and
// the speed trainer rising, the click heard on the song's own beats.
import { expect, type Page, test } from "@playwright/test";
import { nearestOffsets } from "../../src/engine/testing/onsets";
import { type BandServer, startBandServer } from "../support/bandServer";
import { installOutputTap, tappedOnsets } from "../support/outputTap";
import { getSong, type SeedSong, separate, signIn, uploadWav, waitForJob } from "../support/seed";
import { makeWav } from "../support/wav";
import { enableAudio, openMixer, shotPath } from "./mixerPage";

const SECONDS = 16;
const RATE = 44100;

/** 120 bpm from 0.25 s: a noise burst on each beat (the bar's first louder), on the left channel only. */
function burstSong(): Buffer {
  const left = new Float32Array(SECONDS * RATE);
  let seed = 3;
  for (let k = 0; 0.25 + k * 0.5 < SECONDS - 0.1; k++) {
    const s0 = Math.round((0.25 + k * 0.5) * RATE);
    const gain = k % 4 === 0 ? 0.8 : 0.5;
    for (let i = 0; i < 0.02 * RATE; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      left[s0 + i] = gain * (seed / 2 ** 31 - 1) * Math.exp(-i / (0.004 * RATE));
    }
  }
  return makeWav({ sampleRate: RATE, channels: [left, new Float32Array(left.length)] });
}

let server: BandServer;
let song: SeedSong;
test.beforeAll(async () => {
  server = await startBandServer();
  const token = await signIn(server.url, server.password);
  const up = await uploadWav(server.url, token, burstSong(), { title: "Drill" });
  await waitForJob(server.url, token, await separate(server.url, token, up.id));
  // the beat grid comes with the key and chords, just after the separation
  await expect
    .poll(
      async () =>
        ((await getSong(server.url, token, up.id)).beats as number[] | undefined)?.length ?? 0,
      {
        timeout: 60_000,
      },
    )
    .toBeGreaterThan(20);
  song = await getSong(server.url, token, up.id);
});
test.afterAll(async () => server?.stop());

async function dragLane(page: Page, from: number, to: number) {
  const lane = page.getByTestId("waveform-lane");
  await lane.scrollIntoViewIfNeeded();
  const box = (await lane.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
}

test("loops a saved section with a count-in before each pass and the trainer rising, the clicks on the song's beats", async ({
  page,
}) => {
  test.slow();
  expect(song.bpm).toBeCloseTo(120, 0);
  const grid = song.beats as number[];
  const gridError = grid.map(
    (b) => Math.round((b - (0.25 + Math.round((b - 0.25) / 0.5) * 0.5)) * 1e4) / 10,
  );
  console.log(`the band server's beats against the song's (ms): ${gridError.join(" ")}`);
  await installOutputTap(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await openMixer(page, server, song.title);
  await enableAudio(page);

  // a loop of two beats' worth of bars, snapped to the song's beats, kept as a section
  await dragLane(page, 4 / SECONDS, 6.1 / SECONDS);
  await expect(page.getByRole("button", { name: "Looping" })).toBeVisible();
  const sections = page.getByRole("region", { name: "Sections" });
  await sections.getByLabel("New section").fill("Drill bars");
  await sections.getByRole("button", { name: "Add from loop" }).click();
  const drill = sections.getByRole("button", { name: /^Loop Drill bars / });
  await expect(drill).toHaveAttribute("aria-pressed", "true");
  await drill.click();

  // the metronome on, a count-in of two before every pass; the trainer from 80 % by 10 % a pass
  await page.getByRole("button", { name: "Metronome Off" }).click();
  await page.getByLabel("Count-in", { exact: true }).selectOption("2");
  const practice = page.getByRole("region", { name: "Loop practice" });
  await practice.getByRole("checkbox", { name: "Before every loop pass" }).check();
  await practice.getByLabel("Start %").fill("80");
  await practice.getByLabel("Step %").fill("10");
  await practice.getByLabel("Passes per step").fill("1");
  await practice.getByLabel("Target %").fill("100");
  await practice.getByRole("button", { name: "Start trainer" }).click();
  const status = practice.getByRole("status");
  await expect(status).toHaveText(/^80 % · pass 1 of 1 · next 90 %$/);

  await page.getByRole("button", { name: "▶ Play" }).click();
  await expect(status).toHaveText(/^90 %/, { timeout: 15_000 });
  await expect(status).toHaveText("At the target, 100 %", { timeout: 15_000 });
  // one more pass at the target
  await page.waitForTimeout(4500);
  await page.getByRole("button", { name: "❚❚ Pause" }).click();
  await page.screenshot({ path: shotPath("loop-practice-1280"), fullPage: true });

  // the output: the song on the left alone, the click on both channels
  const { right: clicks, leftOnly: beats } = await tappedOnsets(page, 0.05);
  const toBeat = nearestOffsets(beats, clicks).map((d) => Math.round(d * 1e4) / 10);
  console.log(
    `song beats ${beats.length}, clicks ${clicks.length}; each beat's nearest click (ms): ${toBeat.join(" ")}`,
  );
  // three passes or more of four beats, each with its click within 10 ms of where the band
  // server's grid puts the beat (its beats sit a few ms before the bursts' first sample, a
  // lead that grows as the tempo slows to 80 %)
  expect(beats.length).toBeGreaterThanOrEqual(12);
  const allowance = 10 + Math.max(...gridError.map(Math.abs)) / 0.8;
  expect(toBeat.filter((d) => Math.abs(d) > allowance)).toEqual([]);
  // the clicks not on a beat are the count-ins: two before each pass
  const extra = nearestOffsets(clicks, beats).filter((d) => Math.abs(d) > 0.01).length;
  const passes = beats.length / 4;
  expect(extra).toBeGreaterThanOrEqual(2 * Math.floor(passes));
  expect(extra).toBeLessThanOrEqual(2 * Math.ceil(passes) + 2);
  // and the beats come faster pass by pass: 0.625 s at 80 %, 0.556 s at 90 %, 0.5 s at 100 %
  const gaps = beats.slice(1).map((t, i) => Math.round((t - beats[i]) * 1000));
  // (the stretched song's onsets move a few ms either way through the shifter)
  for (const want of [625, 556, 500])
    expect(
      gaps.filter((g) => Math.abs(g - want) <= 12),
      `beat gaps ${gaps.join(" ")}`,
    ).not.toEqual([]);
});
