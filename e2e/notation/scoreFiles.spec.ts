// Scores the band server keeps as UTF-16 or compressed (.mxl) reach the sheet-music view intact:
// a real score stored three ways renders each time with the same cursor positions.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { enableAudio, openMixer } from "../mixer/mixerPage";
import { type BandServer, startBandServer } from "../support/bandServer";
import { mxlBytes, utf16Bytes } from "../support/scoreFiles";
import { seedSeparatedSong, signIn, transcribe, waitForJob } from "../support/seed";

const FIXTURE = fileURLToPath(
  new URL(
    "../../../shared/fixtures/musicxml/MuzioClementi_SonatinaOpus36No1_Part1.xml",
    import.meta.url,
  ),
);
const TITLE = "Sonatina";

let band: BandServer;
/**
 * Path of the one stored score; set in beforeAll and overwritten by the test with each form in
 * turn.
 */
let scoreFile: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  band = await startBandServer();
  const song = await seedSeparatedSong(band, { title: TITLE, seconds: 6 });
  const token = await signIn(band.url, band.password);
  // The inner await starts the transcription and yields its job; the outer one holds setup back
  // until that job ends, so that the folder is read only afterwards.
  await waitForJob(
    band.url,
    token,
    await transcribe(band.url, token, song.id, song.default_model, ["bass"]),
  );
  const dir = join(band.dataDir, "media", "notation");
  const stored = readdirSync(dir).filter((f) => f.endsWith(".musicxml"));
  // The next line takes the first entry, so zero files or a second one must stop the setup here,
  // before a wrong file could be overwritten.
  expect(stored).toHaveLength(1);
  scoreFile = join(dir, stored[0]);
});
test.afterAll(async () => {
  // If startBandServer failed, band is still undefined, and the optional call keeps teardown from
  // adding a second error.
  await band?.stop();
});

const panel = (page: Page) => page.getByRole("region", { name: "Follow-along notes" });

async function openSheet(page: Page) {
  await page.setViewportSize({ width: 1100, height: 900 });
  await openMixer(page, band, TITLE);
  await enableAudio(page);
  await expect(panel(page)).toBeVisible({ timeout: 30_000 });
  // This must be the stem transcribed in beforeAll, since its stored score is the one the test
  // replaces.
  await panel(page).getByRole("combobox", { name: "Follow:" }).selectOption("bass");
}

test("a real score stored as UTF-8, UTF-16 and .mxl renders alike", async ({ page }) => {
  test.skip(!existsSync(FIXTURE), "fixtures folder missing");
  test.setTimeout(180_000);
  const xml = readFileSync(FIXTURE, "utf8");
  // The XML declaration has to name the encoding the bytes are really in. Only the encoding value
  // changes; $1 puts back what stood before it, such as the version.
  const utf16 = xml.replace(/^<\?xml([^>]*?)encoding="UTF-8"/i, '<?xml$1encoding="UTF-16"');
  const forms = [
    { name: "UTF-8", bytes: new TextEncoder().encode(xml) },
    { name: "UTF-16 with a byte-order mark", bytes: utf16Bytes(utf16, "le") },
    { name: "compressed (.mxl)", bytes: mxlBytes(xml) },
  ];
  await openSheet(page);
  const p = panel(page);
  const score = p.getByRole("region", { name: "Sheet music" });
  const counts: string[] = [];
  for (const form of forms) {
    await test.step(form.name, async () => {
      writeFileSync(scoreFile, form.bytes);
      // Each turn to the sheet view fetches the score anew.
      await p.getByRole("button", { name: "Piano roll" }).click();
      // From the second form on the sheet is already open, so the click on the piano roll has to
      // come first for this one to be a fresh turn to the sheet.
      await p.getByRole("button", { name: "Sheet music" }).click();
      await expect(score).toHaveAttribute("data-steps", /^[1-9]\d*$/, { timeout: 60_000 });
      await expect(score.locator("svg").first()).toBeVisible();
      await expect(p.locator(".score-mark-canvas")).toBeVisible();
      await expect(p.getByRole("alert")).toHaveCount(0);
      // A missing attribute becomes an empty string, which counts as 0 and fails the check for
      // more than 100 positions.
      counts.push((await score.getAttribute("data-steps")) ?? "");
    });
  }
  // The Sonatina's two staves give hundreds of positions; all three forms give the same ones.
  expect(Number(counts[0])).toBeGreaterThan(100);
  // Comparing whole arrays also proves that three counts were collected.
  expect(counts).toEqual([counts[0], counts[0], counts[0]]);
});
