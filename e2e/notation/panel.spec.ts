// The notation panel against the real band server: transcribe a stem, follow it as a piano roll
// and as sheet music while the song plays, download the MusicXML, and a score the renderer rejects.
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { enableAudio, openMixer } from "../mixer/mixerPage";
import { type BandServer, startBandServer } from "../support/bandServer";
import { seedSeparatedSong } from "../support/seed";
import { shotPath } from "./shots";

const TITLE = "Blue";

let band: BandServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  band = await startBandServer();
  await seedSeparatedSong(band, { title: TITLE, seconds: 12 });
});
test.afterAll(async () => {
  await band?.stop();
});

const panel = (page: Page) => page.getByRole("region", { name: "Follow-along notes" });

async function openPanel(page: Page) {
  await page.setViewportSize({ width: 1100, height: 900 });
  await openMixer(page, band, TITLE);
  await enableAudio(page);
  await expect(panel(page)).toBeVisible({ timeout: 30_000 });
}

/**
 * What the roll shows, to tell whether the drawing moved: a picture of it as the page
 * composites it, since its canvas is drawn by a worker and cannot be read from the page.
 */
const rollDigest = async (page: Page) =>
  (await panel(page).locator("canvas").screenshot({ animations: "allow" })).toString("base64");

async function transcribeFollowed(page: Page, stem: string) {
  const p = panel(page);
  await p.getByRole("combobox", { name: "Follow:" }).selectOption(stem);
  await p.getByRole("button", { name: "Transcribe this stem" }).click();
  await expect(p.getByText(/^Transcribing… \d+%$/)).toBeVisible();
  await expect(p.getByRole("button", { name: "Re-transcribe" })).toBeVisible({ timeout: 60_000 });
}

test("transcribe a stem and follow it as a piano roll and as sheet music", async ({ page }) => {
  test.setTimeout(180_000);
  await openPanel(page);
  const p = panel(page);
  const stems = await p
    .getByRole("combobox", { name: "Follow:" })
    .locator("option")
    .allTextContents();
  expect(stems).not.toContain("piano");
  const stem = stems.includes("bass") ? "bass" : stems[0];
  await expect(
    p.getByText("No notes yet — transcribe a stem to see a follow-along piano-roll."),
  ).toBeVisible();
  await transcribeFollowed(page, stem);
  await expect(
    p.getByRole("img", { name: "Piano roll of the followed stem’s notes" }),
  ).toBeVisible();

  // The roll scrolls while the song plays.
  await page.getByRole("button", { name: "▶ Play" }).click();
  const before = await rollDigest(page);
  await expect.poll(() => rollDigest(page)).not.toBe(before);
  await p.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath("panel-roll"), fullPage: true });

  // Sheet music: rendered, the cursor moves forward as it plays and back on a seek.
  await p.getByRole("button", { name: "Sheet music" }).click();
  const score = p.getByRole("region", { name: "Sheet music" });
  await expect(score).toHaveAttribute("data-steps", /^[1-9]\d*$/, { timeout: 60_000 });
  await expect(score.locator("svg").first()).toBeVisible();
  const step = async () => Number(await score.getAttribute("data-step"));
  await expect.poll(step, { timeout: 15_000 }).toBeGreaterThan(0);
  const reached = await step();
  await expect.poll(step, { timeout: 15_000 }).toBeGreaterThan(reached);
  await page.getByRole("button", { name: "❚❚ Pause" }).click();
  const paused = await step();
  // A click at the slider's left end seeks to the start.
  await page.getByRole("slider", { name: "Seek" }).click({ position: { x: 2, y: 5 } });
  await expect(page.getByRole("slider", { name: "Seek" })).toHaveValue("0");
  await expect.poll(step).toBeLessThan(paused);
  await p.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath("panel-sheet"), fullPage: true });

  // Download MusicXML saves "{title} - {stem}.musicxml" with the server's document.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    p.getByRole("button", { name: "Download MusicXML" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`${TITLE} - ${stem}.musicxml`);
  const saved = readFileSync(await download.path(), "utf8");
  expect(saved).toContain("<score-partwise");

  // Both views pass an accessibility audit (the score drawing itself is the renderer's own).
  const audit = async () =>
    (await new AxeBuilder({ page }).include(".notation-panel").exclude(".score-drawing").analyze())
      .violations;
  expect(await audit()).toEqual([]);
  await p.getByRole("button", { name: "Piano roll" }).click();
  expect(await audit()).toEqual([]);

  // The panel fits a phone's width.
  await page.setViewportSize({ width: 360, height: 800 });
  await p.scrollIntoViewIfNeeded();
  const fits = await p.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
  expect(fits).toBe(true);
  await p.screenshot({ path: shotPath("panel-phone") });
});

test("a MusicXML text the renderer rejects shows its message", async ({ page }) => {
  test.setTimeout(180_000);
  await openPanel(page);
  const p = panel(page);
  const stems = await p
    .getByRole("combobox", { name: "Follow:" })
    .locator("option")
    .allTextContents();
  const stem = stems.find((s) => s !== "bass") ?? stems[0];
  await transcribeFollowed(page, stem);
  await page.route(/format=musicxml/, (route) =>
    route.fulfill({ status: 200, contentType: "application/xml", body: "<<< not a score" }),
  );
  await p.getByRole("button", { name: "Sheet music" }).click();
  await expect(p.getByRole("alert")).toContainText("Couldn’t render score: ", { timeout: 30_000 });
  await expect(p.getByRole("region", { name: "Sheet music" })).toHaveCount(0);
});
