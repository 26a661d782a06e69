// A song that opens with a count-in, against the real band server: the transcribed score's bars
// start on the song's first downbeat, so the sheet cursor is on the first note when the song is.
import { expect, type Page, test } from "@playwright/test";
import { enableAudio, openMixer } from "../mixer/mixerPage";
import { type BandServer, startBandServer } from "../support/bandServer";
import { getSong, separate, signIn, transcribe, uploadWav, waitForJob } from "../support/seed";
import { makeWav } from "../support/wav";
import { shotPath } from "./shots";

const TITLE = "Count-in";
const SR = 44100;
const BEAT = 0.5; // 120 bpm
const COUNT_IN = 3; // hi-hat beats before the first bar
// The first count-in beat: the first downbeat, at 1.805 s, is not a whole number of bars from 0,
// and lies 55 ms off the sixteenths counted from 0, so a score whose grid starts at 0 is seen.
const FIRST = 0.305;
const DOWNBEAT = FIRST + COUNT_IN * BEAT;
const BARS = 6;

/** Hi-hat-like ticks on every beat from the count-in on, and a bass note on each beat of the bars. */
function countInSong(): Buffer {
  const seconds = DOWNBEAT + BARS * 4 * BEAT + 1;
  const x = new Float32Array(Math.round(seconds * SR));
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 30 - 1;
  };
  for (let k = 0; k < COUNT_IN + BARS * 4; k++) {
    const s0 = Math.round((FIRST + k * BEAT) * SR);
    for (let i = 0; i < 0.03 * SR; i++) x[s0 + i] += 0.15 * noise() * Math.exp(-i / (0.008 * SR));
  }
  const roots = [40, 45, 43, 38]; // a new pitch each bar
  for (let k = 0; k < BARS * 4; k++) {
    const f = 440 * 2 ** ((roots[Math.floor(k / 4) % 4] - 69) / 12);
    const s0 = Math.round((DOWNBEAT + k * BEAT) * SR);
    const accent = k % 4 === 0 ? 0.55 : 0.4;
    for (let i = 0; i < 0.45 * SR; i++) {
      const env = Math.min(1, i / 60) * Math.exp(-i / (0.35 * SR));
      x[s0 + i] += accent * env * Math.sin((2 * Math.PI * f * i) / SR);
    }
  }
  return makeWav({ sampleRate: SR, channels: [x, x.slice()] });
}

let band: BandServer;
let token: string;
let songId: string;
let model: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  band = await startBandServer();
  token = await signIn(band.url, band.password);
  const song = await uploadWav(band.url, token, countInSong(), { title: TITLE });
  await waitForJob(band.url, token, await separate(band.url, token, song.id));
  songId = song.id;
  model = (await getSong(band.url, token, song.id)).default_model;
  const job = await transcribe(band.url, token, songId, model, ["bass"]);
  await waitForJob(band.url, token, job, { timeoutMs: 120_000 });
});
test.afterAll(async () => {
  await band?.stop();
});

const panel = (page: Page) => page.getByRole("region", { name: "Follow-along notes" });

test("the sheet cursor is on the first note at the first downbeat after a count-in", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const res = await page.request.get(
    `${band.url}/api/songs/${songId}/transcriptions/bass?model=${encodeURIComponent(model)}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(res.ok()).toBe(true);
  const doc = (await res.json()) as { notes: { start: number }[]; score_start: number };
  // The test split's bass stem may ring a little before its first note; the note played on the
  // downbeat is the one the bar starts with.
  const first = doc.notes.find((n) => Math.abs(n.start - DOWNBEAT) < 0.03)?.start as number;
  expect(first).toBeDefined();

  await page.setViewportSize({ width: 1100, height: 900 });
  await openMixer(page, band, TITLE);
  await enableAudio(page);
  const p = panel(page);
  await expect(p).toBeVisible({ timeout: 30_000 });
  await p.getByRole("combobox", { name: "Follow:" }).selectOption("bass");
  await p.getByRole("button", { name: "Sheet music" }).click();
  const score = p.getByRole("region", { name: "Sheet music" });
  await expect(score).toHaveAttribute("data-steps", /^[1-9]\d*$/, { timeout: 60_000 });

  const seek = page.getByRole("slider", { name: "Seek" });
  const stepTime = async () => Number(await score.getAttribute("data-step-time"));
  // Before the downbeat the cursor is still in the pickup, which holds only rests.
  await seek.fill((DOWNBEAT - 0.15).toFixed(2));
  await expect.poll(stepTime).toBeLessThan(DOWNBEAT - 0.1);
  // On the downbeat: the first note, written where it was played.
  await seek.fill((DOWNBEAT + 0.02).toFixed(2));
  await expect.poll(stepTime).toBeGreaterThan(DOWNBEAT - 0.05);
  expect(Math.abs((await stepTime()) - first)).toBeLessThan(0.03);
  expect(Math.abs((await stepTime()) - DOWNBEAT)).toBeLessThan(0.03);
  // A seek four bars on lands on the first note of bar 5: the bars stay on the beats.
  await seek.fill((DOWNBEAT + 4 * 4 * BEAT + 0.02).toFixed(2));
  await expect.poll(stepTime).toBeGreaterThan(DOWNBEAT + 16 * BEAT - 0.05);
  expect(Math.abs((await stepTime()) - (DOWNBEAT + 16 * BEAT))).toBeLessThan(0.03);
  await p.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath("pickup-band-server"), fullPage: true });
});
