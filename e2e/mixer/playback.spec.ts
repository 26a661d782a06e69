/*
 * Plays a 20-second seeded song in the browser and checks the mixer by what comes out of it. The
 * tests share one band server and one song, seeded once; each starts on its own fresh page and
 * goes through `ready` before touching a control. Tests about sound set the stems, pan or tempo
 * first, then record a one-second take from the start and measure the level of known tones in it.
 * Tests about time read the Seek slider instead, and where moments matter they watch it frame by
 * frame inside the page.
 */
import { expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import { seedSeparatedSong } from "../support/seed";
import {
  enableAudio,
  levelsOfTake,
  openMixer,
  seekValue,
  setStem,
  sideLevels,
  takeFromStart,
} from "./mixerPage";

// The seeded song is three tones that the stub separation splits by band:
// 110 Hz into `bass`, 440 Hz into `vocals`, 8 kHz into `drums`.
const TITLE = "Three Tones";
/**
 * A level must pass one limit to count as heard and stay under another to count as silent. A bass
 * of 0.05 is neither, so a half-muted stem fails both ways. The drums need their own pair: at
 * 0.028 they count as heard, yet the general SILENT of 0.03 would call them silent.
 */
const HEARD = 0.1;
const HEARD_DRUMS = 0.025;
const SILENT = 0.03;
const SILENT_DRUMS = 0.005;

let server: BandServer;
test.beforeAll(async () => {
  server = await startBandServer();
  // The length appears in the `0:00 / 0:20` readouts the tests wait for, so the two change
  // together.
  await seedSeparatedSong(server, { seconds: 20, title: TITLE });
});
// The hook also runs when `beforeAll` failed, and then `server` may still be undefined.
test.afterAll(async () => server?.stop());

async function ready(page: Page) {
  await openMixer(page, server, TITLE);
  await enableAudio(page);
}

test("plays from the library's Open mixer and the time moves", async ({ page }) => {
  await ready(page);
  await expect(page.getByText("0:00 / 0:20")).toBeVisible();
  await page.getByRole("button", { name: "▶ Play" }).click();
  await expect(page.getByRole("button", { name: "❚❚ Pause" })).toBeVisible();
  await expect(page.getByText("0:01 / 0:20")).toBeVisible();
  await page.getByRole("button", { name: "❚❚ Pause" }).click();
  await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
  // the frame after the pause shows where it stopped; from then on the time stands still
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const paused = await seekValue(page);
  expect(paused).toBeGreaterThan(1);
  // Nothing on the page announces that time did not move, so a fixed wait is needed before the
  // second reading, which must equal the first exactly.
  await page.waitForTimeout(300);
  expect(await seekValue(page)).toBe(paused);
  await page.getByRole("button", { name: "■ Stop", exact: true }).click();
  await expect.poll(() => seekValue(page)).toBe(0);
});

test("mute and solo change what is heard", async ({ page }) => {
  await ready(page);
  // The lyrics panel mutes the vocals while it is shown; start from the full mix.
  await setStem(page, "vocals", { muted: false, soloed: false });
  const all = await levelsOfTake(page);
  expect(all.bass).toBeGreaterThan(HEARD);
  expect(all.vocals).toBeGreaterThan(HEARD);
  expect(all.drums).toBeGreaterThan(HEARD_DRUMS);

  // Bass and `other` both carry 110 Hz (the crossover's residue), so both go.
  await setStem(page, "bass", { muted: true, soloed: false });
  await setStem(page, "other", { muted: true, soloed: false });
  const muted = await levelsOfTake(page);
  expect(muted.bass).toBeLessThan(SILENT);
  expect(muted.vocals).toBeGreaterThan(HEARD);

  // `other` is unmuted again but not soloed, so the solo on the bass alone has to silence it along
  // with the vocals and drums. The dimmed vocals row shows that the solo has taken effect before
  // the take begins.
  await setStem(page, "bass", { muted: false, soloed: true });
  await setStem(page, "other", { muted: false, soloed: false });
  await expect(page.getByRole("listitem", { name: "vocals" })).toHaveClass(/dimmed/);
  const solo = await levelsOfTake(page);
  expect(solo.bass).toBeGreaterThan(HEARD);
  expect(solo.vocals).toBeLessThan(SILENT);
  expect(solo.drums).toBeLessThan(SILENT_DRUMS);

  // Muted and soloed at once, the bass must stay silent while its solo still holds back the
  // others, which leaves nothing to hear.
  await setStem(page, "bass", { muted: true, soloed: true });
  const nothing = await levelsOfTake(page);
  expect(Math.max(nothing.bass, nothing.vocals)).toBeLessThan(SILENT);
  expect(nothing.drums).toBeLessThan(SILENT_DRUMS);
});

test("pan moves a stem to one side and centring brings it back", async ({ page }) => {
  await ready(page);
  // With the vocals soloed, 440 Hz comes from the panned stem alone; the same tone in another stem
  // would stay where it is and blur the difference between the sides.
  await setStem(page, "vocals", { muted: false, soloed: true });
  const pan = page.getByRole("slider", { name: "vocals pan" });
  await pan.fill("-1");
  await expect(pan).toHaveAttribute("aria-valuetext", "100% left");
  const left = sideLevels(await takeFromStart(page), 440);
  expect(left.left).toBeGreaterThan(HEARD);
  // Measured against the other side, not a fixed limit: with 0.2 on the left, the right must stay
  // below 0.02.
  expect(left.right).toBeLessThan(left.left * 0.1);

  await pan.fill("1");
  const right = sideLevels(await takeFromStart(page), 440);
  // A silent take fails here too, since 0 is not less than 0.
  expect(right.left).toBeLessThan(right.right * 0.1);

  await pan.dblclick();
  await expect(pan).toHaveAttribute("aria-valuetext", "centre");
  const centre = sideLevels(await takeFromStart(page), 440);
  expect(centre.left).toBeGreaterThan(HEARD);
  // The two limits mirror each other (1 / 1.25 = 0.8), so the tolerance is the same whichever side
  // is louder.
  expect(centre.right / centre.left).toBeGreaterThan(0.8);
  expect(centre.right / centre.left).toBeLessThan(1.25);
});

test("tempo 0.75 keeps the pitch and the stems still add up to the song", async ({ page }) => {
  await ready(page);
  // The take at normal tempo is the yardstick for the slow one, so it has to come before the
  // slider moves.
  const normal = await levelsOfTake(page);
  await page.getByRole("slider", { name: "Tempo" }).fill("0.75");
  await expect(page.getByText("75%")).toBeVisible();
  const slow = await levelsOfTake(page);
  // The crossover leaves much of 110 Hz in `other` out of phase with `bass`: only stems that
  // start together add back up to the song's level there.
  expect(slow.bassBand).toBeGreaterThan(normal.bassBand * 0.75);
  expect(slow.bassBand).toBeLessThan(normal.bassBand * 1.25);
  expect(slow.vocalsBand).toBeGreaterThan(normal.vocalsBand * 0.75);
  expect(slow.vocalsBand).toBeLessThan(normal.vocalsBand * 1.25);
  // Had the pitch dropped with the tempo, the bass would sit at 110 × 0.75 = 82.5 Hz, inside the
  // 75 to 90 Hz band measured here.
  expect(slow.slowedBassBand).toBeLessThan(SILENT);
});

test("a loop set from the transport wraps back to A", async ({ page }) => {
  await ready(page);
  const seek = page.getByRole("slider", { name: "Seek" });
  // Set A takes the position the song is at, so the seek comes first, and the label is awaited
  // before the next seek moves on.
  await seek.fill("1");
  await page.getByRole("button", { name: /^Set A/ }).click();
  await expect(page.getByRole("button", { name: "Set A (0:01.0)" })).toBeVisible();
  await seek.fill("2.5");
  await page.getByRole("button", { name: /^Set B/ }).click();
  await expect(page.getByRole("button", { name: "Set B (0:02.5)" })).toBeVisible();
  // Names match by substring unless `exact` is set, and "Loop" is also part of "Looping".
  await page.getByRole("button", { name: "Loop", exact: true }).click();
  await expect(page.getByRole("button", { name: "Looping" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.getByRole("button", { name: "▶ Play" }).click();
  // Focused, the slider's value follows the song in tenths (else in whole seconds).
  await seek.focus();
  // Watch the seek slider on every frame until it jumps back from near B to near A.
  const wrap = await page.evaluate(
    () =>
      new Promise<{ before: number; after: number }>((done) => {
        const slider = document.querySelector<HTMLInputElement>('input[aria-label="Seek"]');
        let last = 0;
        const look = () => {
          const v = Number(slider?.value ?? 0);
          // A fall of more than half a second counts as the wrap: from 2.5 to 1.0 is 1.5. Once it
          // is seen no further frame is requested, so the watching ends.
          if (v < last - 0.5) done({ before: last, after: v });
          else {
            last = v;
            requestAnimationFrame(look);
          }
        };
        look();
      }),
  );
  expect(wrap.before).toBeGreaterThan(2.3);
  expect(wrap.before).toBeLessThanOrEqual(2.5);
  expect(wrap.after).toBeGreaterThanOrEqual(1);
  expect(wrap.after).toBeLessThan(1.3);
});

test("the metronome's count-in holds the song back while Pause already shows", async ({ page }) => {
  await ready(page);
  const group = page.getByRole("group", { name: "Metronome" });
  await group.getByRole("button", { name: "Metronome Off" }).click();
  await expect(group.getByRole("button", { name: "Metronome On" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.getByLabel("BPM").fill("120");
  await page.getByLabel("Count-in").selectOption("2");
  // Focused, the slider's value follows the song in tenths (else in whole seconds).
  await page.getByRole("slider", { name: "Seek" }).focus();
  // Two beats at 120 bpm: the stems start one second after the press.
  const held = await page.evaluate(
    () =>
      new Promise<{ label: string; waitedMs: number }>((done) => {
        // Found by its text before the press and then held on to, because the text is what
        // changes.
        const play = [...document.querySelectorAll("button")].find(
          (b) => b.textContent === "▶ Play",
        );
        const slider = document.querySelector<HTMLInputElement>('input[aria-label="Seek"]');
        const t0 = performance.now();
        // Pressed from inside the page, so the press and the frames that follow share one clock
        // with no round trip to the test in between.
        play?.click();
        let label = "";
        const look = () => {
          // Keeps the first text seen after the press; later frames cannot overwrite it.
          label ||= play?.textContent ?? "";
          if (Number(slider?.value ?? 0) > 0) done({ label, waitedMs: performance.now() - t0 });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  expect(held.label).toBe("❚❚ Pause");
  // Two beats of 60 / 120 = 0.5 s make 1000 ms; the limit leaves 200 ms of slack.
  expect(held.waitedMs).toBeGreaterThan(800);
  await expect(page.getByText("0:01 / 0:20")).toBeVisible();
});
