// The chord lane under the waveform, against the real band server: a song
// rendered from a plan of known chords, its chords found by the server; the
// chord now follows the playhead; a member corrects one chord on the laptop,
// sees it after a reload, publishes, and finds it in the cloud copy.
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { composeSong, renderMissing, renderSong } from "../../bench/songs";
import { startBandAndCloud } from "../support/bandServer";
import {
  card,
  collectPageErrors,
  connectToCloud,
  openAndEnable,
  signInOnScreen,
} from "../support/product/member";
import { getSong, separate, signIn, uploadWav, waitForJob } from "../support/seed";

/**
 * The test renders a song, uploads it to a band server and waits for its chords, then works on one
 * mixer page. The chord starts read from the lane are the reference for everything after: playback
 * samples are compared with them, and the chord under the paused playhead becomes the one to
 * correct. Its new label is then looked up in the lane, after a reload and in the cloud copy. The
 * steps share this state and must run in order.
 */
const TITLE = "Lane Song";
const lane = (page: Page) => page.getByRole("toolbar", { name: "Chords" });
/**
 * Screenshots go to the system's temporary folder, so shot("390") ends in
 * gigworth-chord-lane-390.png there.
 */
const shot = (name: string) => join(tmpdir(), `gigworth-chord-lane-${name}.png`);

/**
 * Both values are read in the same display frame, so they can be compared directly. A start of -1
 * means no chord was marked in that frame.
 */
interface Sample {
  /** Song seconds under the playhead, from its pixel. */
  t: number;
  /** Start of the marked chord. */
  start: number;
}

/** Each display frame for `ms`: where the playhead stands and which chord is marked. */
function sampleFrames(page: Page, ms: number): Promise<Sample[]> {
  // The script is passed as text with the duration in milliseconds written into it, and evaluate
  // waits for its promise. The playhead's horizontal shift, m41, is turned into song time by its
  // share of the lane's width: 300 px along a 1200 px lane in a 24-second song is 6 s.
  return page.evaluate(
    `new Promise((done) => {
      const out = [];
      const wave = document.querySelector('[data-testid="waveform-lane"]');
      const head = wave.querySelector(".waveform-playhead");
      const duration = ${"Number(document.querySelector('input[aria-label=\"Seek\"]').max)"};
      const until = performance.now() + ${ms};
      const tick = () => {
        const x = new DOMMatrixReadOnly(getComputedStyle(head).transform).m41;
        const marked = document.querySelector('.lane-chord[aria-current="true"]');
        out.push({ t: (x / wave.clientWidth) * duration, start: Number(marked?.dataset.start ?? -1) });
        if (performance.now() < until) requestAnimationFrame(tick);
        else done(out);
      };
      requestAnimationFrame(tick);
    })`,
  );
}

test("the chord lane follows the music, and a correction reaches the cloud copy", async ({
  page,
}) => {
  const missing = renderMissing();
  // Skipping happens before any server is started, so there is nothing to stop at this point.
  test.skip(missing !== null, `songs cannot be rendered here: ${missing}`);
  test.setTimeout(240_000);
  // The fixed seed asks for the same song on each run: 24 seconds at 100 bpm, or 40 beats.
  const rendered = await renderSong(composeSong({ seed: 23, seconds: 24, bpm: 100 }));
  const { band, cloud, stop } = await startBandAndCloud();
  // Collecting starts before the first navigation, so errors from the first load count in the
  // check at the end.
  const errors = collectPageErrors(page);
  try {
    const token = await signIn(band.url, band.password);
    const up = await uploadWav(band.url, token, readFileSync(rendered.files.mix), { title: TITLE });
    await waitForJob(band.url, token, await separate(band.url, token, up.id));
    // The chords can arrive after the separation job is done, so they are polled for. A missing
    // chords_url is turned into null, because undefined would satisfy not.toBeNull at once.
    await expect
      .poll(async () => (await getSong(band.url, token, up.id)).chords_url ?? null, {
        timeout: 60_000,
      })
      .not.toBeNull();
    await page.setViewportSize({ width: 1280, height: 900 });
    // The playhead is then the element the page moves (not a worker's canvas), so each frame
    // can read where it stands; the lane follows the same clock either way.
    await page.addInitScript(() => {
      // An init script runs ahead of the page's own scripts on each load, so the override also
      // holds after the reload further down.
      Object.defineProperty(HTMLCanvasElement.prototype, "transferControlToOffscreen", {
        value: undefined,
      });
    });
    await page.goto(band.url);
    await signInOnScreen(page, band.password);
    await openAndEnable(page, TITLE);

    // The starts are kept in the lane's order, which later code takes as ascending: at(-1) picks
    // the latest start that fits, and index + 1 the following chord.
    const starts: number[] = await test.step("the lane shows the song's chords", async () => {
      await expect(lane(page).getByRole("button").first()).toBeVisible();
      const all = await lane(page)
        .getByRole("button")
        .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.start)));
      expect(all.length).toBeGreaterThan(4);
      await expect(lane(page).locator("[aria-current=true]")).toHaveAccessibleName(/at 0:00\.0$/);
      return all;
    });

    await test.step("the chord now moves on at each chord's start, within two frames", async () => {
      await page.getByRole("button", { name: "▶ Play" }).click();
      const samples = await sampleFrames(page, 6000);
      await page.getByRole("button", { name: "❚❚ Pause" }).click();
      // a playhead pixel and two frames of 60 Hz, in song seconds
      const width = await page.getByTestId("waveform-lane").evaluate((el) => el.clientWidth);
      const duration = Number(await page.getByRole("slider", { name: "Seek" }).getAttribute("max"));
      // For a 24-second song on a 1200 px lane this is 0.02 + 0.033, about 0.053 s.
      const slack = duration / width + 2 / 60;
      let changes = 0;
      for (let i = 1; i < samples.length; i++) {
        const { t, start } = samples[i];
        // the marked chord is the one under the playhead
        const under = starts.filter((s) => s <= t + slack).at(-1);
        // Close to a boundary either neighbour is accepted. With starts at 0 and 2.4 and a slack
        // of 0.05, a frame at 2.42 s may mark 0 or 2.4, while one at 2.50 s must mark 2.4.
        const justBefore = starts.filter((s) => s <= t - slack).at(-1);
        expect([under, justBefore], `frame ${i} at ${t.toFixed(3)} s`).toContain(start);
        if (start !== samples[i - 1].start) {
          changes += 1;
          expect(Math.abs(t - start), `change at ${t.toFixed(3)} s`).toBeLessThanOrEqual(slack);
        }
      }
      // At least two changes are required, so a mark that stays on one chord cannot pass.
      expect(changes).toBeGreaterThan(1);
    });

    // the chord under the paused playhead, so the Chords panel shows the correction too
    const target = Number(
      await lane(page).locator("[aria-current=true]").getAttribute("data-start"),
    );
    // This rules out the first chord as well as a start that is not in the list, for which indexOf
    // gives -1.
    expect(starts.indexOf(target)).toBeGreaterThan(0);
    // The label ends in " at " and a time, and that last part names both the picker dialog and the
    // corrected chord.
    const at = (await lane(page).locator(`[data-start="${target}"]`).getAttribute("aria-label"))
      ?.split(" at ")
      .pop();
    const corrected = `F#sus4 at ${at}`;

    await test.step("correct one chord on the laptop", async () => {
      await lane(page).locator(`[data-start="${target}"]`).click();
      const picker = page.getByRole("dialog", { name: `Correct the chord at ${at}` });
      await picker.getByRole("combobox", { name: "Root" }).selectOption("F#");
      await picker.getByRole("combobox", { name: "Quality" }).selectOption({ label: "sus4" });
      // The bass is chosen explicitly, so the new name does not depend on the bass the server
      // found.
      await picker.getByRole("combobox", { name: "Bass" }).selectOption({ label: "the root" });
      await expect(picker.getByLabel("New chord")).toHaveText("F#sus4");
      await page.screenshot({ path: shot("picker") });
      await picker.getByRole("button", { name: "Save" }).click();
      await expect(picker).toBeHidden();
      // The focus must come back to the corrected chord, since the next step presses ArrowRight
      // from there.
      await expect(lane(page).getByRole("button", { name: corrected })).toBeFocused();
      await expect(page.getByLabel("Chord now")).toHaveText("F#sus4");
    });

    await test.step("the lane by keys: arrows move along it without seeking, Enter opens, Escape closes", async () => {
      const time = page.locator(".transport-time");
      const before = await time.textContent();
      await page.keyboard.press("ArrowRight");
      const next = lane(page).locator(`[data-start="${starts[starts.indexOf(target) + 1]}"]`);
      await expect(next).toBeFocused();
      // An unchanged time readout shows that moving along the lane left the playhead where it was.
      await expect(time).toHaveText(before ?? "");
      await page.keyboard.press("Enter");
      const picker = page.getByRole("dialog");
      await expect(picker.getByRole("combobox", { name: "Root" })).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(picker).toHaveCount(0);
      await expect(next).toBeFocused();
      await page.keyboard.press("ArrowLeft");
      await expect(lane(page).getByRole("button", { name: corrected })).toBeFocused();
    });

    await test.step("screens at 1280 and 390 px", async () => {
      // The audit covers the waveform section only, but here a violation of whatever severity
      // fails it; comparing ids makes the failure name the broken rules.
      const axe = await new AxeBuilder({ page }).include(".mixer-waveform").analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);
      await page.locator(".mixer-waveform").scrollIntoViewIfNeeded();
      await page.screenshot({ path: shot("1280") });
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(lane(page).getByRole("button", { name: corrected })).toBeAttached();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        390,
      );
      const phone = await new AxeBuilder({ page }).include(".mixer-waveform").analyze();
      expect(phone.violations.map((v) => v.id)).toEqual([]);
      await page.locator(".mixer-waveform").scrollIntoViewIfNeeded();
      await page.screenshot({ path: shot("390") });
      // The remaining steps run at the laptop's size again.
      await page.setViewportSize({ width: 1280, height: 900 });
    });

    await test.step("the correction is kept: after a reload it is there", async () => {
      await page.reload();
      // The reload drops the enabled audio, so the song is opened and enabled again; the session
      // is still valid and no sign-in is needed.
      await openAndEnable(page, TITLE);
      await expect(lane(page).getByRole("button", { name: corrected })).toBeVisible();
      await page.getByRole("button", { name: "← Library" }).click();
    });

    await test.step("publish, and find the correction in the cloud copy, read-only", async () => {
      await page.getByRole("button", { name: "Publish library" }).click();
      // Waiting for this message before signing out makes sure the publishing has finished.
      await expect(page.getByText("Published 1 song", { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Sign out" }).click();
      await page.getByRole("button", { name: "Use the cloud library instead" }).click();
      await connectToCloud(page, cloud);
      await expect(card(page, TITLE)).toBeVisible();
      await openAndEnable(page, TITLE);
      const chord = lane(page).getByRole("button", { name: corrected });
      await expect(chord).toBeVisible();
      // In the cloud copy the chord no longer announces a popup, and the click below must open no
      // dialog.
      await expect(chord).not.toHaveAttribute("aria-haspopup");
      await chord.click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
    expect(errors).toEqual([]);
  } finally {
    await stop();
  }
});
