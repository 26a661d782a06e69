// A band's notes, end to end against the real band server: a member writes the song's note and a
// section's note from the keyboard, deletes a section and brings it back, publishes, and a member
// on a phone reads the notes in the cloud copy, the section's note showing while it plays.
import { expect, type Page, test } from "@playwright/test";
import { startBandAndCloud } from "../support/bandServer";
import {
  card,
  collectPageErrors,
  connectToCloud,
  openAndEnable,
  signInOnScreen,
} from "../support/product/member";
import { seedSeparatedSong, signIn } from "../support/seed";

const TITLE = "Night Ferry";
/**
 * The angle brackets are there for the cloud step, which expects the same characters as text.
 * Inserted as markup, the last word would be taken for a tag and drop out of the text.
 */
const SONG_NOTE = "Capo 2 — Sam counts in <loud>";
/**
 * The line break is what Shift+Enter has to produce in the field, and the server's copy is
 * compared with this whole string.
 */
const SECTION_NOTE = "Kim takes the lead\nall in on the last bar";

const sectionsOf = (page: Page) => page.getByRole("region", { name: "Sections" });

/**
 * Adds a section straight through the API, so the browser steps can start from a song that has
 * some. Checking for 201 makes a refused section fail here instead of later as a button that
 * cannot be found.
 */
async function addSection(url: string, token: string, songId: string, fields: object) {
  const res = await fetch(`${url}/api/songs/${songId}/sections`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(fields),
  });
  expect(res.status).toBe(201);
}

/**
 * Reads what the server holds, independent of what the page shows. It returns the parsed body
 * without looking at the status, so the callers' comparisons are the check.
 */
async function stored(url: string, token: string, path: string) {
  const res = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return res.json();
}

test("a member writes notes, brings back a deleted section, and the cloud copy shows the notes", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const { band, cloud, stop } = await startBandAndCloud();
  const errors = collectPageErrors(page);
  try {
    const token = await signIn(band.url, band.password);
    const song = await seedSeparatedSong(band, { title: TITLE, seconds: 10, token });
    // The two sections meet at 4 without overlapping and end within the 10-second song. Later
    // steps rely on Verse coming before Solo in the server's list.
    await addSection(band.url, token, song.id, { name: "Verse", start_sec: 0, end_sec: 4 });
    await addSection(band.url, token, song.id, { name: "Solo", start_sec: 4, end_sec: 9 });
    await page.setViewportSize({ width: 1280, height: 900 });

    await test.step("write the song's note from the keyboard; leaving the field keeps it", async () => {
      await page.goto(band.url);
      await signInOnScreen(page, band.password, "Alex");
      await openAndEnable(page, TITLE);
      const field = page.getByRole("textbox", { name: "Song note" });
      await field.focus();
      await page.keyboard.type(SONG_NOTE);
      // past the field's own Save button
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      // The page may still be sending the note when the focus leaves the field, so the server is
      // asked again until the text has arrived.
      await expect
        .poll(async () => (await stored(band.url, token, `/api/songs/${song.id}/note`)).text)
        .toBe(SONG_NOTE);
    });

    await test.step("write the solo's note with the keyboard only", async () => {
      const sections = sectionsOf(page);
      // The button and the text field it opens share one name, so only the role tells them apart.
      await sections.getByRole("button", { name: "Note for Solo" }).focus();
      await page.keyboard.press("Enter");
      const field = sections.getByRole("textbox", { name: "Note for Solo" });
      // Keys go to whatever has the focus, so typing before the field has it would lose the first
      // letters.
      await expect(field).toBeFocused();
      await page.keyboard.type("Kim takes the lead");
      await page.keyboard.press("Shift+Enter");
      await page.keyboard.type("all in on the last bar");
      // Plain Enter is not used here: Shift+Enter made the line break above, and Control+Enter
      // saves the note and closes the field.
      await page.keyboard.press("Control+Enter");
      await expect(field).toHaveCount(0);
      // Focus has to return to the button that opened the field, or a keyboard user would lose
      // their place in the list.
      await expect(sections.getByRole("button", { name: "Note for Solo" })).toBeFocused();
      await expect(sections.getByRole("listitem", { name: "Solo" })).toContainText(
        "Kim takes the lead",
      );
      // Skips the first entry, Verse, and takes the second.
      const [, solo] = await stored(band.url, token, `/api/songs/${song.id}/sections`);
      expect(solo).toMatchObject({ name: "Solo", note: SECTION_NOTE });
    });

    await test.step("delete the verse (asked first) and bring it back", async () => {
      const sections = sectionsOf(page);
      await sections.getByRole("button", { name: "Delete Verse" }).focus();
      await page.keyboard.press("Enter");
      // The first Enter only asks. The confirming button takes the focus, so the second Enter
      // answers it without a mouse.
      await expect(sections.getByRole("button", { name: "Yes, delete" })).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(sections.getByRole("status")).toHaveText(/Deleted “Verse”\./);
      await expect(sections.getByRole("button", { name: /^Loop Verse/ })).toHaveCount(0);
      // One section left on the server shows that the deletion has already happened there, so Undo
      // must restore the verse and not just call off a pending request.
      expect(await stored(band.url, token, `/api/songs/${song.id}/sections`)).toHaveLength(1);
      await expect(sections.getByRole("button", { name: "Undo" })).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(sections.getByRole("button", { name: /^Loop Verse/ })).toBeVisible();
      // The order counts as well as the names: a verse put back at the end would give Solo, Verse
      // and fail.
      expect(
        (await stored(band.url, token, `/api/songs/${song.id}/sections`)).map(
          (s: { name: string }) => s.name,
        ),
      ).toEqual(["Verse", "Solo"]);
    });

    await test.step("publish the library", async () => {
      await page.getByRole("button", { name: "← Library" }).click();
      await page.getByRole("button", { name: "Publish library" }).click();
      await expect(page.getByText("Published 1 song", { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Sign out" }).click();
    });

    await test.step("on a phone, the cloud copy shows the notes as text, read-only", async () => {
      // The size is set before connecting, so the cloud screens are laid out for the phone from
      // the start.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByRole("button", { name: "Use the cloud library instead" }).click();
      await connectToCloud(page, cloud);
      await expect(card(page, TITLE)).toBeVisible();
      await openAndEnable(page, TITLE);
      await expect(page.getByRole("region", { name: "Song note" })).toContainText(SONG_NOTE);
      // Covers the whole page, not just the note, and comes after the note is visible so that zero
      // cannot simply mean an empty page.
      await expect(page.getByRole("textbox")).toHaveCount(0);
      const solo = sectionsOf(page).getByRole("listitem", { name: "Solo" });
      await expect(solo).toContainText("Kim takes the lead");
      await expect(solo.getByRole("button", { name: /Note for|Delete/ })).toHaveCount(0);
      // Content wider than the window raises scrollWidth above the 390 set earlier, which would
      // mean scrolling sideways.
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(390);
    });

    await test.step("the solo's note shows beside the transport while the solo loops", async () => {
      const now = page.getByRole("complementary", { name: "Note for the section playing" });
      // Checked before playing, so its appearance below can be put down to playback. The locator
      // is looked up afresh on each use, which is why one constant serves both checks.
      await expect(now).toHaveCount(0);
      // Looping keeps playback between 4 and 9, so the note cannot go away because the song has
      // run into its end.
      await sectionsOf(page)
        .getByRole("button", { name: /^Loop Solo/ })
        .click();
      await page.getByRole("button", { name: "▶ Play" }).click();
      await expect(now).toContainText("Solo: Kim takes the lead");
      await expect(now).toBeInViewport();
      await page.getByRole("button", { name: "❚❚ Pause" }).click();
    });
    expect(errors).toEqual([]);
  } finally {
    await stop();
  }
});
