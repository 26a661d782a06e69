// Presets that belong to someone: a member saves, renames and deletes a preset of her own (and
// takes a delete back) with the keyboard, copies a bandmate's, and finds the band's presets in the
// cloud copy, where they load but cannot be changed. The panel fits a phone.
import { expect, type Page, test } from "@playwright/test";
import { startBandAndCloud } from "../support/bandServer";
import { seriousFindings } from "../support/product/audit";
import {
  card,
  collectPageErrors,
  connectToCloud,
  openAndEnable,
  signInOnScreen,
} from "../support/product/member";
import { createPreset, seedSeparatedSong, signIn } from "../support/seed";
import { shotPath } from "./mixerPage";

const TITLE = "Owners Song";

const panel = (page: Page) => page.getByRole("region", { name: "Presets" });
/**
 * The exact match matters once a copy exists: without it "Bob's groove" would also match "Bob's
 * groove (copy)", and an assertion on one row would fail for finding two.
 */
const item = (page: Page, name: string) => panel(page).getByRole("listitem", { name, exact: true });

/** Presses a control with the keyboard, as a member without a mouse would. */
async function press(page: Page, name: string) {
  // The name here is the button's accessible name, which for row buttons includes the preset, as
  // in "Delete Ann's gig mix". Enter goes to whatever holds focus, so the focus call must come
  // first.
  const control = panel(page).getByRole("button", { name, exact: true });
  await control.focus();
  await page.keyboard.press("Enter");
}

test("a member's own presets: saved, renamed, deleted and brought back, copied, and read in the cloud copy", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const { band, cloud, stop } = await startBandAndCloud();
  // Collecting starts before the first page load, so errors thrown while the app starts also count
  // in the check at the end.
  const errors = collectPageErrors(page);
  try {
    // Bob's token creates both the song and the preset, so when Ann signs in later she meets a
    // preset that belongs to someone else.
    const bob = await signIn(band.url, band.password, "Bob");
    const song = await seedSeparatedSong(band, { seconds: 6, title: TITLE, token: bob });
    // Only the stems of the song's default model go into the preset; stems from another model are
    // left out.
    const stems = song.stems.filter((s) => s.model === song.default_model);
    // Tempo and pitch are set away from neutral so that loading can be recognised in the last
    // step: 0.8 must show as "80%" and 2 as "+2 st".
    await createPreset(band.url, bob, song.id, "Bob's groove", {
      stems: stems.map((s) => ({ name: s.name, volume: 1, muted: false, soloed: false, pan: 0 })),
      tempo: 0.8,
      pitch: 2,
      loop: null,
      metronome: { enabled: false, bpm: 120, countInBeats: 0, volume: 0.6 },
    });
    await page.setViewportSize({ width: 1280, height: 900 });

    await test.step("sign in as Ann and see Bob's preset, which only he may change", async () => {
      await page.goto(band.url);
      await signInOnScreen(page, band.password, "Ann");
      await openAndEnable(page, TITLE);
      await expect(item(page, "Bob's groove")).toContainText("by Bob");
      // Given an array, toHaveText also demands the same number of elements, so this proves that
      // Rename, Overwrite and Delete are absent as well as that Copy is there.
      await expect(item(page, "Bob's groove").getByRole("button")).toHaveText(["Copy"]);
    });

    await test.step("save the mix under a name typed in the page, with the keyboard", async () => {
      await press(page, "Save current");
      const field = page.getByRole("textbox", { name: "Preset name" });
      await expect(field).toBeFocused();
      // Enter on the empty field must be refused while the field stays open and focused, because
      // the typing that follows goes to whichever element has focus.
      await page.keyboard.press("Enter");
      await expect(panel(page).getByRole("alert")).toHaveText("Type a name for the preset.");
      // This differs from Bob's preset only in letter case, so the refusal shows that names clash
      // regardless of case and across owners.
      await page.keyboard.type("bob's GROOVE");
      await page.keyboard.press("Enter");
      await expect(panel(page).getByRole("alert")).toContainText("already a preset named");
      await panel(page).screenshot({ path: shotPath("presets-name-field") });
      // Escape must drop the rejected name and hand focus back to the button that opened the
      // field, or a keyboard user would lose her place.
      await page.keyboard.press("Escape");
      await expect(field).toHaveCount(0);
      await expect(panel(page).getByRole("button", { name: "Save current" })).toBeFocused();

      await press(page, "Save current");
      await page.keyboard.type("Ann's mix");
      await page.keyboard.press("Enter");
      await expect(item(page, "Ann's mix")).toContainText("by Ann (you)");
      // These are the visible labels in their order on the row. The accessible names are longer,
      // which is why the rename step presses "Rename Ann's mix".
      await expect(item(page, "Ann's mix").getByRole("button")).toHaveText([
        "Rename",
        "Overwrite",
        "Delete",
        "Copy",
      ]);
    });

    await test.step("rename it", async () => {
      await press(page, "Rename Ann's mix");
      const field = page.getByRole("textbox", { name: "New name for Ann's mix" });
      await expect(field).toBeFocused();
      await field.fill("Ann's gig mix");
      await page.keyboard.press("Enter");
      await expect(item(page, "Ann's gig mix")).toBeVisible();
      // A rename has to reach the drop-down as well as the list. Options of a closed drop-down
      // have no box of their own, so the check is for attached, not visible.
      await expect(
        page.getByRole("combobox", { name: "Presets" }).getByRole("option", {
          name: "Ann's gig mix",
        }),
      ).toBeAttached();
    });

    await test.step("delete it after being asked, and bring it back with Undo", async () => {
      await press(page, "Delete Ann's gig mix");
      // Focus lands on the harmless answer, so pressing Enter twice on Delete keeps the preset.
      await expect(panel(page).getByRole("button", { name: "Keep" })).toBeFocused();
      await press(page, "Yes, delete");
      await expect(panel(page).getByRole("status")).toContainText("Deleted “Ann's gig mix”.");
      await expect(item(page, "Ann's gig mix")).toHaveCount(0);
      // The button that had focus disappears with the row, so focus must move somewhere useful.
      // The next Enter relies on it being on Undo.
      await expect(panel(page).getByRole("button", { name: "Undo" })).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(item(page, "Ann's gig mix")).toContainText("by Ann (you)");
    });

    await test.step("copy Bob's preset as her own", async () => {
      await press(page, "Copy Bob's groove");
      await expect(item(page, "Bob's groove (copy)")).toContainText("by Ann (you)");
      expect(await seriousFindings(page, (axe) => axe.include(".preset-list"))).toEqual([]);
      await page.screenshot({ path: shotPath("presets-1280"), fullPage: true });
    });

    await test.step("the panel fits a phone 390 px wide", async () => {
      await page.setViewportSize({ width: 390, height: 844 });
      await panel(page).scrollIntoViewIfNeeded();
      // The difference is how many pixels the content sticks out sideways: content 400 px wide in
      // a 390 px page would give 10.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      // A button cut off inside its own container need not widen the document, so each box is also
      // checked against the range 0 to 390. A button without a box gives null, which fails
      // toBe(true).
      for (const b of await panel(page).getByRole("button").all()) {
        const box = await b.boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
      }
      // The confirming question is opened so that the audit and the screenshot cover that state
      // too. Keep then closes it, leaving the preset for the next step to delete.
      await press(page, "Delete Ann's gig mix");
      expect(await seriousFindings(page, (axe) => axe.include(".preset-list"))).toEqual([]);
      await panel(page).screenshot({ path: shotPath("presets-390") });
      await press(page, "Keep");
      await page.setViewportSize({ width: 1280, height: 900 });
    });

    await test.step("delete it for real: it is gone when the mixer opens again", async () => {
      await press(page, "Delete Ann's gig mix");
      await press(page, "Yes, delete");
      await press(page, "Dismiss");
      await page.getByRole("button", { name: "← Library" }).click();
      await openAndEnable(page, TITLE);
      // The copy is awaited first because a list that has not filled yet would pass the absence
      // check below.
      await expect(item(page, "Bob's groove (copy)")).toBeVisible();
      await expect(item(page, "Ann's gig mix")).toHaveCount(0);
    });

    await test.step("publish, then load a preset in the cloud copy, read-only", async () => {
      await page.getByRole("button", { name: "← Library" }).click();
      await page.getByRole("button", { name: "Publish library" }).click();
      await expect(page.getByText("Published 1 song", { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Sign out" }).click();
      await page.getByRole("button", { name: "Use the cloud library instead" }).click();
      await connectToCloud(page, cloud);
      await expect(card(page, TITLE)).toBeVisible();
      await openAndEnable(page, TITLE);

      const list = page.getByRole("combobox", { name: "Presets" });
      // The deleted preset must be missing here as well, since the library was published after the
      // delete.
      await expect(list.getByRole("option")).toHaveText([
        "Load…",
        "Bob's groove",
        "Bob's groove (copy)",
      ]);
      await expect(item(page, "Bob's groove (copy)")).toContainText("by Ann");
      // Not even Copy is offered here, although on the band server Ann could copy Bob's preset.
      await expect(panel(page).getByRole("button")).toHaveCount(0);
      await expect(panel(page).getByRole("textbox")).toHaveCount(0);
      await list.selectOption({ label: "Bob's groove" });
      const tempoPitch = page.getByRole("region", { name: "Tempo and pitch" });
      await expect(tempoPitch).toContainText("80%");
      await expect(tempoPitch).toContainText("+2 st");
    });
    expect(errors).toEqual([]);
  } finally {
    await stop();
  }
});
