// The road to a playing song with the keyboard alone: sign in, open the mixer,
// enable audio, play and pause, and change the tempo with the arrow keys.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { startBandServer } from "../support/bandServer";
import { seedSeparatedSong } from "../support/seed";

/**
 * One test walks a single page through three steps that build on each other: sign-in leads to the
 * mixer, enabling audio brings up Play, and the tempo is changed once playback is paused. Each run
 * starts its own band server, seeds it with one ten-second song and stops it in the finally block.
 * Focus is carried from control to control by tabTo, so a control that Tab does not reach fails
 * the test.
 */
const TITLE = "Keys Song";

/** Presses Tab until `target` has the focus; fails when it never gets it. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no Tab. After
  // the last of the 60 default presses, the assertion below the loop decides.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  await expect(target).toBeFocused();
}

test("the mixer can be used with the keyboard alone", async ({ page }) => {
  const band = await startBandServer();
  try {
    await seedSeparatedSong(band, { title: TITLE, seconds: 10 });
    await page.goto(band.url);

    await test.step("sign in and open the mixer", async () => {
      // Typing goes to whichever element has the focus, so the password field must have it without
      // a click or a Tab.
      await expect(page.getByPlaceholder("Shared password")).toBeFocused();
      await page.keyboard.type(band.password);
      await page.keyboard.press("Enter");
      const open = page.getByRole("article", { name: TITLE }).getByRole("button", {
        name: "Open mixer",
      });
      await expect(open).toBeVisible();
      await tabTo(page, open);
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 1, name: TITLE })).toBeVisible();
    });

    await test.step("enable audio, then play and pause", async () => {
      await tabTo(page, page.getByRole("button", { name: "Load & enable audio" }));
      await page.keyboard.press("Enter");
      const play = page.getByRole("button", { name: "▶ Play" });
      await expect(play).toBeVisible();
      await tabTo(page, play);
      await page.keyboard.press("Space");
      const pause = page.getByRole("button", { name: "❚❚ Pause" });
      await expect(pause).toBeVisible();
      // Pause must hold the focus that Play had, or the Enter below would land elsewhere. Space
      // starts and Enter pauses, so both button keys are tried.
      await expect(pause).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(play).toBeVisible();
    });

    await test.step("the arrow keys move the tempo and its readout", async () => {
      const panel = page.getByRole("region", { name: "Tempo and pitch" });
      const tempo = page.getByRole("slider", { name: "Tempo" });
      await tabTo(page, tempo);
      await expect(panel.locator("output").first()).toHaveText("100%");
      await page.keyboard.press("ArrowRight");
      await expect(panel.locator("output").first()).toHaveText("101%");
      // Two presses take 101% through 100% to 99%, which shows the slider also goes below its
      // starting value.
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("ArrowLeft");
      await expect(panel.locator("output").first()).toHaveText("99%");
      await expect(tempo).toHaveAttribute("aria-valuetext", "99%");
    });
  } finally {
    await band.stop();
  }
});
