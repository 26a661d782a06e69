// A new member's whole road on the laptop: from the sign-in screen through
// uploading, separating and rehearsing a song to signing out again.
import { expect, test } from "@playwright/test";
import { startBandServer } from "../support/bandServer";
import {
  card,
  collectPageErrors,
  notationPanel,
  pianoRoll,
  saveFrom,
  savePreset,
  seekValue,
  signInOnScreen,
} from "../support/product/member";
import { LYRICS } from "../support/product/songs";
import { songWav } from "../support/seed";

/**
 * Typed into the upload form once, then expected back as the card's name, the mixer's heading, the
 * karaoke window's title and the start of each download's file name.
 */
const TITLE = "Harbour Lights";

test("a new member uploads a song, rehearses it with every tool and signs out", async ({
  page,
  context,
}) => {
  // Four waits below may take 60 seconds each, 240 in all, and the loop and recording waits up to
  // 30 more, which leaves little of the 300 seconds to spare.
  test.setTimeout(300_000);
  const band = await startBandServer();
  const errors = collectPageErrors(page);
  try {
    await page.setViewportSize({ width: 1200, height: 900 });

    await test.step("sign in with the band password and a name", async () => {
      await page.goto(band.url);
      await signInOnScreen(page, band.password, "Ann");
      await expect(page.getByText("No songs yet — upload one above.")).toBeVisible();
    });

    await test.step("upload a song through the form", async () => {
      // The WAV is built in memory, so no audio file has to lie on disk. Twelve seconds leave room
      // for the later seek to 4.5 and the take recorded after it.
      await page.getByLabel("Audio file").setInputFiles({
        name: "harbour.wav",
        mimeType: "audio/wav",
        buffer: songWav(12, { lyrics: LYRICS }),
      });
      await page.getByPlaceholder("Title (optional)").fill(TITLE);
      await page.getByRole("button", { name: "Upload" }).click();
      await expect(card(page, TITLE)).toBeVisible();
    });

    await test.step("separate it into stems and make its lyrics", async () => {
      const song = card(page, TITLE);
      await song.getByRole("combobox", { name: "Provider" }).selectOption("stub");
      await song.getByRole("button", { name: "Separate" }).click();
      // Without exact, getByText matches any text containing the word, so "already" would do as
      // well as "ready".
      await expect(song.getByText("ready", { exact: true })).toBeVisible({ timeout: 60_000 });
      // Exact here too: by default names match by part and without regard to case, so "Lyrics"
      // would also find "Redo lyrics".
      await song.getByRole("button", { name: "Lyrics", exact: true }).click();
      await expect(song.getByRole("button", { name: "Redo lyrics" })).toBeVisible({
        timeout: 60_000,
      });
    });

    await test.step("open the mixer and enable audio", async () => {
      await card(page, TITLE).getByRole("button", { name: "Open mixer" }).click();
      await expect(page.getByRole("heading", { level: 1, name: TITLE })).toBeVisible();
      await page.getByRole("button", { name: "Load & enable audio" }).click();
      await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
      await expect(page.getByRole("listitem", { name: "vocals" })).toBeVisible();
    });

    await test.step("rehearse a passage slower and higher, looped, with the metronome", async () => {
      const tempo = page.getByRole("slider", { name: "Tempo" });
      // Tempo 0.8 must read as 80% and pitch 2 as +2 st. The preset step saves these two values
      // and expects them back, so nothing in between may change them.
      await tempo.fill("0.8");
      await expect(page.getByRole("region", { name: "Tempo and pitch" })).toContainText("80%");
      await page.getByRole("slider", { name: "Pitch" }).fill("2");
      await expect(page.getByRole("region", { name: "Tempo and pitch" })).toContainText("+2 st");

      const seek = page.getByRole("slider", { name: "Seek" });
      // The loop points are taken from where the seek slider stands, so each seek must come before
      // its button: A at 1 and B at 2.5, a passage of 1.5 seconds that takes about 1.9 at tempo
      // 0.8.
      await seek.fill("1");
      await page.getByRole("button", { name: /^Set A/ }).click();
      await seek.fill("2.5");
      await page.getByRole("button", { name: /^Set B/ }).click();
      // Once pressed, the button is called "Looping", so the following lookups need the new name,
      // and exact keeps "Loop" from matching other names that contain it.
      await page.getByRole("button", { name: "Loop", exact: true }).click();
      await expect(page.getByRole("button", { name: "Looping" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await page.getByRole("button", { name: "Metronome Off" }).click();
      await expect(page.getByRole("button", { name: "Metronome On" })).toBeVisible();

      await page.getByRole("button", { name: "▶ Play" }).click();
      // Focused, the slider's value follows the song in tenths (else in whole seconds).
      await seek.focus();
      // Played past B, the position wraps back to A instead of running on.
      let furthest = 0;
      // Kept outside the callback because it must last from one reading to the next. A wrap is a
      // drop of more than 0.5 from a point past 2: after 2.4, a reading of 1.1 counts, while 2.3
      // is taken as jitter. The 50 ms interval matters, since longer pauses between readings could
      // miss the short stretch between 2 and B.
      await expect
        .poll(
          async () => {
            const at = await seekValue(page);
            // B is at 2.5, so a reading may run up to 0.3 past it before it counts as having
            // missed the loop.
            expect(at).toBeLessThan(2.8);
            const wrapped = furthest > 2 && at < furthest - 0.5;
            furthest = Math.max(furthest, at);
            return wrapped;
          },
          { timeout: 20_000, intervals: [50] },
        )
        .toBe(true);
      // The loop has to be off before the karaoke step seeks to 4.5, which lies beyond B. Playback
      // itself is left running for that step.
      await page.getByRole("button", { name: "Looping" }).click();
      await page.getByRole("button", { name: "Metronome On" }).click();
    });

    await test.step("follow the lyrics, in the panel and in the karaoke window", async () => {
      const lines = page.getByRole("region", { name: "Lyrics lines" }).locator(".lyric-line");
      await expect(lines).toHaveCount(5);
      await expect(page.getByRole("checkbox", { name: "Mute vocals" })).toBeChecked();
      // The wait for the new window is started before the click and awaited after it. Started
      // later it could miss the window, and awaited earlier it would block the click that opens
      // it.
      const popup = context.waitForEvent("page");
      await page.getByRole("button", { name: "⛶ Open Karaoke" }).click();
      const karaoke = await popup;
      await expect(karaoke).toHaveTitle(`Karaoke — ${TITLE}`);
      await expect(karaoke.locator(".lyric-line")).toHaveCount(5);
      // Still playing: a seek starts a new run from there, and both views follow it.
      await page.getByRole("slider", { name: "Seek" }).fill("4.5");
      await expect(karaoke.locator(".lyric-line.active")).toHaveText("Hold on to the morning");
      await expect(page.locator(".lyric-line.active")).toHaveText("Hold on to the morning");
      await page.getByRole("button", { name: "❚❚ Pause" }).click();
    });

    await test.step("transcribe the bass and follow it as a piano roll and as sheet music", async () => {
      const panel = notationPanel(page);
      await panel.getByRole("combobox", { name: "Follow:" }).selectOption("bass");
      await panel.getByRole("button", { name: "Transcribe this stem" }).click();
      // The button changes its name when the notes are there, which makes the new name the sign
      // that the job is over.
      await expect(panel.getByRole("button", { name: "Re-transcribe" })).toBeVisible({
        timeout: 60_000,
      });
      await expect(pianoRoll(page)).toBeVisible();
      await panel.getByRole("button", { name: "Sheet music" }).click();
      const score = panel.getByRole("region", { name: "Sheet music" });
      await expect(score).toHaveAttribute("data-steps", /^[1-9]\d*$/, { timeout: 60_000 });
      const xml = await saveFrom(page, "Download MusicXML");
      expect(xml.name).toBe(`${TITLE} - bass.musicxml`);
      // The closing bracket is left out on purpose of the match, since the tag may carry
      // attributes after its name.
      expect(xml.bytes.toString("utf8")).toContain("<score-partwise");
    });

    await test.step("record a take over the mix and save it both ways", async () => {
      await page.getByRole("button", { name: "● Record take" }).click();
      // Waiting for the timer to show one second makes sure there is sound in the take before it
      // is stopped.
      await expect(page.getByRole("timer", { name: "Recording time" })).toHaveText("● REC 0:01", {
        timeout: 10_000,
      });
      await page.getByRole("button", { name: "Stop recording" }).click();
      await expect(page.getByRole("group", { name: "Take", exact: true })).toBeVisible();
      const webm = await saveFrom(page, "Download .webm");
      expect(webm.name).toBe(`${TITLE} take.webm`);
      // The first bytes are checked as well as the name, so a file with the right ending but other
      // content fails. The WAV below gets the same treatment.
      expect(webm.bytes.subarray(0, 4).toString("hex")).toBe("1a45dfa3");
      const wav = await saveFrom(page, "Download aligned .wav");
      expect(wav.name).toBe(`${TITLE} take.wav`);
      expect(wav.bytes.subarray(0, 4).toString("ascii")).toBe("RIFF");
      await page.getByRole("button", { name: "❚❚ Pause" }).click();
    });

    await test.step("save the mix as a preset and apply it after changing things", async () => {
      // Muting the drums gives the preset a third thing to hold beside tempo and pitch, so the
      // check covers stems as well as the song-wide sliders.
      await page.getByRole("button", { name: "Mute drums" }).click();
      await savePreset(page, "Slow and high");
      const presets = page.getByRole("combobox", { name: "Presets" });
      // Attached rather than visible, because the options of a closed select do not count as
      // visible.
      await expect(presets.getByRole("option", { name: "Slow and high" })).toBeAttached();

      await page.getByRole("button", { name: "Reset tempo" }).click();
      await page.getByRole("button", { name: "Reset pitch" }).click();
      // A second press unmutes the drums. All three settings must be moved away from the preset
      // first, or the checks after applying it would pass even if it did nothing.
      await page.getByRole("button", { name: "Mute drums" }).click();
      await expect(page.getByRole("region", { name: "Tempo and pitch" })).toContainText("100%");

      await presets.selectOption({ label: "Slow and high" });
      const tempoPitch = page.getByRole("region", { name: "Tempo and pitch" });
      await expect(tempoPitch).toContainText("80%");
      await expect(tempoPitch).toContainText("+2 st");
      await expect(page.getByRole("button", { name: "Mute drums" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
    });

    await test.step("back to the library, then sign out", async () => {
      await page.getByRole("button", { name: "← Library" }).click();
      await expect(card(page, TITLE).getByText("ready", { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Sign out" }).click();
      await expect(page.getByPlaceholder("Shared password")).toBeVisible();
      // A session that outlived the sign-out would bring the library back here, so the reload
      // tests more than a change of screen.
      await page.reload();
      await expect(page.getByPlaceholder("Shared password")).toBeVisible();
    });
    expect(errors).toEqual([]);
  } finally {
    await band.stop();
  }
});
