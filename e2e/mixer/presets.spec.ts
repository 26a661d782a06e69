/*
 * Saves a full mix as a preset, changes the controls, loads the preset and expects the screen to
 * match what it showed at saving. The comparison works on snapshots read from the controls
 * themselves, so it covers what a member sees and not the stored data. One band server with one
 * seeded song is started before the test and stopped after it. At the end the mixer is closed and
 * reopened to see that the preset is still listed.
 */
import { expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import { savePreset } from "../support/product/member";
import { seedSeparatedSong } from "../support/seed";
import { enableAudio, openMixer, setStem, track } from "./mixerPage";

const TITLE = "Preset Song";

let server: BandServer;
test.beforeAll(async () => {
  server = await startBandServer();
  await seedSeparatedSong(server, { seconds: 6, title: TITLE });
});
// If the start fails, server is still undefined; the optional call then avoids a second error that
// would hide the first.
test.afterAll(async () => server?.stop());

/** Every control the preset carries, as the screen shows it. */
async function shownMix(page: Page) {
  // The values are kept as the strings and texts the page gives, which is enough because two
  // snapshots are only ever compared with each other.
  const metronome = page.getByRole("group", { name: "Metronome" });
  const stems: Record<string, unknown> = {};
  for (const name of ["vocals", "drums", "bass", "other"]) {
    const row = track(page, name);
    stems[name] = {
      muted: await row.getByRole("button", { name: `Mute ${name}` }).getAttribute("aria-pressed"),
      soloed: await row.getByRole("button", { name: `Solo ${name}` }).getAttribute("aria-pressed"),
      volume: await page.getByRole("slider", { name: `${name} volume` }).inputValue(),
    };
  }
  return {
    stems,
    tempo: await page.getByRole("slider", { name: "Tempo" }).inputValue(),
    pitch: await page.getByRole("slider", { name: "Pitch" }).inputValue(),
    fineTune: await page.getByRole("slider", { name: "Fine tune" }).inputValue(),
    loop: await page.getByRole("group", { name: "Loop" }).textContent(),
    metronome: await metronome.getByRole("button", { name: /^Metronome/ }).textContent(),
    bpm: await page.getByLabel("BPM").inputValue(),
    countIn: await page.getByLabel("Count-in").inputValue(),
  };
}

test("a saved preset brings every control back", async ({ page }) => {
  await openMixer(page, server, TITLE);
  await enableAudio(page);

  await setStem(page, "drums", { muted: true, soloed: false });
  await setStem(page, "bass", { muted: false, soloed: true });
  await page.getByRole("slider", { name: "other volume" }).fill("0.4");
  await page.getByRole("slider", { name: "Tempo" }).fill("0.83");
  await page.getByRole("slider", { name: "Pitch" }).fill("-2");
  await page.getByRole("slider", { name: "Fine tune" }).fill("-17");
  const seek = page.getByRole("slider", { name: "Seek" });
  // Set A and Set B take the position at the moment of the click, so each seek must come before
  // its button. The loop runs from 1 to 3.
  await seek.fill("1");
  await page.getByRole("button", { name: /^Set A/ }).click();
  await seek.fill("3");
  await page.getByRole("button", { name: /^Set B/ }).click();
  await page.getByRole("button", { name: "Loop", exact: true }).click();
  await page.getByRole("button", { name: "Metronome Off" }).click();
  await page.getByLabel("BPM").fill("132");
  await page.getByLabel("Count-in").selectOption("4");
  const saved = await shownMix(page);
  // This makes sure the snapshot was taken with the loop running; otherwise a preset that loses
  // the loop could still compare as equal.
  expect(saved.loop).toContain("Looping");

  await savePreset(page, "Slow bass practice");
  const list = page.getByRole("combobox", { name: "Presets" });
  await expect(list.getByRole("option", { name: "Slow bass practice" })).toBeAttached();

  // Change everything.
  await setStem(page, "drums", { muted: false, soloed: false });
  await setStem(page, "bass", { muted: false, soloed: false });
  await page.getByRole("slider", { name: "other volume" }).fill("1");
  await page.getByRole("button", { name: "Reset tempo" }).click();
  await page.getByRole("button", { name: "Reset pitch" }).click();
  await page.getByRole("button", { name: "Looping" }).click();
  await page.getByRole("button", { name: "Metronome On" }).click();
  await page.getByLabel("BPM").fill("90");
  await page.getByLabel("Count-in").selectOption("0");
  // Without this check the final comparison could pass even if loading did nothing, because the
  // controls might never have moved.
  expect(await shownMix(page)).not.toEqual(saved);

  await list.selectOption({ label: "Slow bass practice" });
  // The drop-down returns to its empty entry after a choice, so the same preset can be picked
  // again. The snapshot below is read once without retrying, so this wait comes first.
  await expect(list).toHaveValue("");
  expect(await shownMix(page)).toEqual(saved);

  // The list comes from the band server the next time the mixer opens.
  await page.getByRole("button", { name: "← Library" }).click();
  await page
    .getByRole("article", { name: TITLE })
    .getByRole("button", { name: "Open mixer" })
    .click();
  await enableAudio(page);
  // A locator looks its element up anew at each use, so the one made before the mixer closed also
  // finds the drop-down of the reopened mixer.
  await expect(list.getByRole("option", { name: "Slow bass practice" })).toBeAttached();
});
