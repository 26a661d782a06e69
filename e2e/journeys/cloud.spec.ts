// A cloud member's road: the band publishes its library from the laptop, a
// member away from it connects to the cloud copy with the host's Basic
// credentials, plays a song with lyrics and notation, and goes back to the laptop.
import { expect, test } from "@playwright/test";
import { startBandAndCloud } from "../support/bandServer";
import {
  card,
  collectPageErrors,
  connectToCloud,
  notationPanel,
  openAndEnable,
  pianoRoll,
  signInOnScreen,
} from "../support/product/member";
import { LYRICS } from "../support/product/songs";
import { seedSeparatedSong, signIn, transcribe, waitForJob } from "../support/seed";

/**
 * One title for the seeded song and for later lookups on both the laptop and the cloud copy, so
 * the steps are bound to follow the same song.
 */
const TITLE = "Harbour Lights";

test("a member publishes the library, plays it from the cloud and returns to the laptop", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const { band, cloud, stop } = await startBandAndCloud();
  // Attached before the first navigation and compared with an empty list only after the last step,
  // so whatever it gathers on the way fails the test even if the step itself passed.
  const errors = collectPageErrors(page);
  try {
    const token = await signIn(band.url, band.password);
    const song = await seedSeparatedSong(band, {
      title: TITLE,
      lyrics: LYRICS,
      seconds: 10,
      token,
    });
    // The transcription must be done before publishing: the notation step expects bass to be there
    // already, and the cloud copy offers no button to make it.
    await waitForJob(
      band.url,
      token,
      await transcribe(band.url, token, song.id, song.default_model, ["bass"]),
    );
    await page.setViewportSize({ width: 1200, height: 900 });

    await test.step("publish the library from the laptop", async () => {
      await page.goto(band.url);
      await signInOnScreen(page, band.password);
      await page.getByRole("button", { name: "Publish library" }).click();
      await expect(page.getByText("Published 1 song", { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Sign out" }).click();
    });

    await test.step("connect to the cloud library with its Basic credentials", async () => {
      await page.getByRole("button", { name: "Use the cloud library instead" }).click();
      await connectToCloud(page, cloud);
      await expect(card(page, TITLE)).toBeVisible();
      // An array in toHaveText checks the whole list, so this also says that the card has exactly
      // one button.
      await expect(card(page, TITLE).getByRole("button")).toHaveText(["Open mixer"]);
      // Asked only once the card is visible, because a count of zero would pass at once on a page
      // that has not rendered yet.
      await expect(page.getByRole("button", { name: "Upload" })).toHaveCount(0);
    });

    await test.step("play the song with its lyrics", async () => {
      await openAndEnable(page, TITLE);
      await expect(
        page.getByRole("region", { name: "Lyrics lines" }).locator(".lyric-line"),
      ).toHaveCount(5);
      await page.getByRole("button", { name: "▶ Play" }).click();
      // The seeded song lasts 10 seconds, so this wait spans one play through it at normal speed.
      await expect(page.locator(".lyric-line.active")).toHaveText("Every light along the harbour", {
        timeout: 10_000,
      });
    });

    await test.step("follow the published notation", async () => {
      const panel = notationPanel(page);
      await expect(panel.getByRole("combobox", { name: "Follow:" }).locator("option")).toHaveText([
        "bass",
      ]);
      await expect(pianoRoll(page)).toBeVisible();
      await expect(panel.getByRole("button", { name: /transcribe/i })).toHaveCount(0);
      await panel.getByRole("button", { name: "Sheet music" }).click();
      // The pattern takes a whole number from 1 up: "12" passes, "0" or an empty value does not,
      // so this waits until the score has steps.
      await expect(panel.getByRole("region", { name: "Sheet music" })).toHaveAttribute(
        "data-steps",
        /^[1-9]\d*$/,
        { timeout: 60_000 },
      );
      await page.getByRole("button", { name: "❚❚ Pause" }).click();
    });

    await test.step("the cloud mode is remembered, and “Use laptop” goes back", async () => {
      await page.getByRole("button", { name: "← Library" }).click();
      // A reload drops what the page held in memory. The card coming back without connectToCloud
      // shows that the choice was kept elsewhere.
      await page.reload();
      await expect(card(page, TITLE)).toBeVisible();
      await page.getByRole("button", { name: "Use laptop" }).click();
      await expect(page.getByPlaceholder("Shared password")).toBeVisible();
      await signInOnScreen(page, band.password);
      // This button tells the two libraries apart, since the cloud card had only "Open mixer".
      await expect(card(page, TITLE).getByRole("button", { name: "Re-separate" })).toBeVisible();
    });
    expect(errors).toEqual([]);
  } finally {
    await stop();
  }
});
