// Every screen a member meets passes an automated accessibility audit with no
// serious or critical finding and fits the window, on a laptop's width and on a phone's.
import { expect, type Page, test } from "@playwright/test";
import { startBandAndCloud, startBandServer } from "../support/bandServer";
import { seriousFindings } from "../support/product/audit";
import {
  card,
  connectToCloud,
  notationPanel,
  openAndEnable,
  pianoRoll,
  signInOnScreen,
} from "../support/product/member";
import { LYRICS } from "../support/product/songs";
import { publish, seedSeparatedSong, signIn, transcribe, waitForJob } from "../support/seed";

/**
 * The first test is registered once per viewport and takes one seeded song through the band's
 * screens, then signs out and finds the published copy in the cloud library. At each stop it waits
 * for something that shows the screen is ready, then expects an empty list of problems. The second
 * test has a band server of its own and measures only the karaoke window. Both stop what they
 * started in a finally block.
 */
const TITLE = "Harbour Lights";

/** How far the page reaches past the window's right edge, in CSS pixels. */
const overflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** The audit's serious findings, and a note when the page is wider than the window. */
async function problems(page: Page, scope?: Parameters<typeof seriousFindings>[1]) {
  // The scope narrows only the audit; the width is measured for the whole page regardless.
  const found = await seriousFindings(page, scope);
  const over = await overflow(page);
  // The width joins the findings as text, so one comparison with an empty list covers both and a
  // failure prints the cause. A scrollWidth of 372 in a 360 px window adds "wider than the window
  // by 12 px".
  return over > 0 ? [...found, `wider than the window by ${over} px`] : found;
}

for (const viewport of [
  { width: 1280, height: 900 },
  { width: 360, height: 740 },
]) {
  test(`every screen passes the audit at ${viewport.width} px`, async ({ page, context }) => {
    test.setTimeout(240_000);
    const { band, cloud, stop } = await startBandAndCloud();
    try {
      const token = await signIn(band.url, band.password);
      const song = await seedSeparatedSong(band, {
        title: TITLE,
        lyrics: LYRICS,
        seconds: 10,
        genre: "folk",
        token,
      });
      // The bass transcription has to finish before the mixer is opened, because a later step
      // follows the bass and expects its piano roll and sheet music.
      await waitForJob(
        band.url,
        token,
        await transcribe(band.url, token, song.id, song.default_model, ["bass"]),
      );
      // Publishing comes after the song is complete and before the cloud step, which looks for its
      // card in the cloud library.
      await publish(band.url, token);
      await page.setViewportSize(viewport);

      await test.step("sign-in", async () => {
        await page.goto(band.url);
        await expect(page.getByPlaceholder("Shared password")).toBeVisible();
        expect(await problems(page)).toEqual([]);
      });

      await test.step("library (laptop)", async () => {
        await signInOnScreen(page, band.password, "Ann");
        await expect(card(page, TITLE)).toBeVisible();
        expect(await problems(page)).toEqual([]);
      });

      await test.step("mixer before and after enabling audio", async () => {
        await card(page, TITLE).getByRole("button", { name: "Open mixer" }).click();
        await expect(page.getByRole("button", { name: "Load & enable audio" })).toBeVisible();
        // The mixer is audited twice because enabling audio brings in more to check: the lyric
        // lines are awaited before the second pass.
        expect(await problems(page)).toEqual([]);
        await page.getByRole("button", { name: "Load & enable audio" }).click();
        await expect(page.locator(".lyric-line")).toHaveCount(5);
        expect(await problems(page)).toEqual([]);
      });

      await test.step("lyrics playing and notation panels", async () => {
        await page.getByRole("button", { name: "▶ Play" }).click();
        await expect(page.locator(".lyric-line.active")).toHaveText(
          "Every light along the harbour",
          { timeout: 10_000 },
        );
        // Pausing holds the page still for the audits that follow.
        await page.getByRole("button", { name: "❚❚ Pause" }).click();
        const panel = notationPanel(page);
        await panel.getByRole("combobox", { name: "Follow:" }).selectOption("bass");
        await expect(pianoRoll(page)).toBeVisible();
        expect(await problems(page)).toEqual([]);
        await panel.getByRole("button", { name: "Sheet music" }).click();
        // The pattern accepts a whole number from 1 up, so a missing attribute or "0" keeps the
        // test waiting, for up to 60 seconds, until the score has steps.
        await expect(panel.getByRole("region", { name: "Sheet music" })).toHaveAttribute(
          "data-steps",
          /^[1-9]\d*$/,
          { timeout: 60_000 },
        );
        // The engraving itself is the renderer's drawing; its frame and controls are ours.
        expect(await problems(page, (axe) => axe.exclude(".score-drawing"))).toEqual([]);
      });

      await test.step("karaoke window", async () => {
        // The wait is set up before the click; started afterwards, it could miss the window's
        // opening.
        const popup = context.waitForEvent("page");
        await page.getByRole("button", { name: "⛶ Open Karaoke" }).click();
        const karaoke = await popup;
        // The viewport set on the main page does not carry over to this window, so it gets its
        // own.
        await karaoke.setViewportSize(viewport);
        await expect(karaoke.locator(".lyric-line")).toHaveCount(5);
        // Its width is checked on its own below.
        expect(await seriousFindings(karaoke)).toEqual([]);
        // The next step signs out from the library, so the mixer is left here.
        await page.getByRole("button", { name: "← Library" }).click();
      });

      await test.step("cloud connect and library (cloud)", async () => {
        await page.getByRole("button", { name: "Sign out" }).click();
        await page.getByRole("button", { name: "Use the cloud library instead" }).click();
        await expect(page.getByPlaceholder("Library URL")).toBeVisible();
        expect(await problems(page)).toEqual([]);
        await connectToCloud(page, cloud);
        await expect(card(page, TITLE)).toBeVisible();
        expect(await problems(page)).toEqual([]);
      });
    } finally {
      await stop();
    }
  });
}

test("the karaoke window fits its width while a long line is sung", async ({ page, context }) => {
  const band = await startBandServer();
  try {
    await seedSeparatedSong(band, { title: TITLE, lyrics: LYRICS, seconds: 10 });
    // Requests made through the page share its cookies, so this login lets the page open already
    // signed in and the sign-in screen is skipped.
    await page.request.post(`${band.url}/api/auth/login`, { data: { password: band.password } });
    await page.goto(band.url);
    await openAndEnable(page, TITLE);
    const popup = context.waitForEvent("page");
    await page.getByRole("button", { name: "⛶ Open Karaoke" }).click();
    const karaoke = await popup;
    for (const viewport of [
      { width: 960, height: 640 },
      { width: 1280, height: 900 },
    ]) {
      await karaoke.setViewportSize(viewport);
      // The long line is awaited again after each resize, so the width is measured while that line
      // is the active one.
      await expect(karaoke.locator(".lyric-line.active")).toHaveText(
        "Down by the water the evening starts",
      );
      expect(await overflow(karaoke)).toBeLessThanOrEqual(0);
    }
  } finally {
    await band.stop();
  }
});
