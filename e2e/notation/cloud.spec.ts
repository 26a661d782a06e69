// The notation panel in cloud mode: the published notes and MusicXML of a transcribed stem.
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { startBandAndCloud } from "../support/bandServer";
import { publish, seedSeparatedSong, signIn, transcribe, waitForJob } from "../support/seed";

test("follows the published notation of a stem from the cloud library", async ({ page }) => {
  test.setTimeout(180_000);
  const { band, cloud, stop } = await startBandAndCloud();
  try {
    const token = await signIn(band.url, band.password);
    const song = await seedSeparatedSong(band, { title: "Cloud Tune", seconds: 8, token });
    // Only the bass is transcribed, so the panel's Follow list must later offer that one stem and
    // no other.
    const job = await transcribe(band.url, token, song.id, song.default_model, ["bass"]);
    // The job has to finish before publishing, because the cloud library can only show notes that
    // existed when it was published.
    await waitForJob(band.url, token, job);
    expect(await publish(band.url, token)).toBe(1);

    await page.setViewportSize({ width: 1100, height: 900 });
    await page.goto(band.url);
    // The cloud library is opened from the start screen without signing in to the band server in
    // the page; the token above serves only the seeding calls.
    await page.getByRole("button", { name: "Use the cloud library instead" }).click();
    await page.getByPlaceholder("Library URL").fill(cloud.url);
    await page.getByPlaceholder("Username").fill(cloud.user);
    await page.getByPlaceholder("Password").fill(cloud.password);
    await page.getByRole("button", { name: "Connect" }).click();
    await page
      .getByRole("article", { name: "Cloud Tune" })
      .getByRole("button", { name: "Open mixer" })
      .click();
    await page.getByRole("button", { name: "Load & enable audio" }).click();

    const p = page.getByRole("region", { name: "Follow-along notes" });
    await expect(p).toBeVisible({ timeout: 30_000 });
    const follow = p.getByRole("combobox", { name: "Follow:" });
    await expect(follow.locator("option")).toHaveText(["bass"]);
    await expect(
      p.getByRole("img", { name: "Piano roll of the followed stem’s notes" }),
    ).toBeVisible();
    // The pattern matches any button name containing "transcribe" in either case, so no way to
    // start a transcription may appear in cloud mode.
    await expect(p.getByRole("button", { name: /transcribe/i })).toHaveCount(0);

    await p.getByRole("button", { name: "Sheet music" }).click();
    const score = p.getByRole("region", { name: "Sheet music" });
    // The pattern accepts whole numbers from 1 up and rejects "0", so this waits until the score
    // has been drawn and has steps to follow.
    await expect(score).toHaveAttribute("data-steps", /^[1-9]\d*$/, { timeout: 60_000 });
    await expect(score.locator("svg").first()).toBeVisible();

    // Both promises start together, with the listener first, so the download event cannot slip
    // past before anyone waits for it.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      p.getByRole("button", { name: "Download MusicXML" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("Cloud Tune - bass.musicxml");
    // The root element's name shows that the file holds MusicXML and not, for instance, an error
    // page saved under the right name.
    expect(readFileSync(await download.path(), "utf8")).toContain("<score-partwise");
    await expect(p.getByRole("alert")).toHaveCount(0);
  } finally {
    // Both servers are stopped even when a step above throws.
    await stop();
  }
});
