import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import { seedSeparatedSong } from "../support/seed";

// A song with timed lyrics embedded in its file, played in the real mixer
// against the real band server; the karaoke window follows it.

const LYRICS = [
  "[ti:Lyric Song]",
  "[00:00.50]Morning comes in slowly",
  "[00:02.50]Every window wakes and sings",
  "[00:04.50]Hold the note",
  "[00:06.50]Last line of the song",
].join("\n");
const TITLE = "Lyric Song";

let band: BandServer;

// Screenshots for a person to look at; kept out of the repository.
const shot = (name: string) => join(tmpdir(), `gigworth-lyrics-${name}.png`);

test.beforeAll(async () => {
  band = await startBandServer();
  await seedSeparatedSong(band, { title: TITLE, lyrics: LYRICS, seconds: 10 });
});

test.afterAll(async () => {
  await band?.stop();
});

async function openMixer(page: Page): Promise<void> {
  await page.request.post(`${band.url}/api/auth/login`, { data: { password: band.password } });
  await page.goto(band.url);
  await page
    .getByRole("article", { name: TITLE })
    .getByRole("button", { name: "Open mixer" })
    .click();
  await page.getByRole("button", { name: "Load & enable audio" }).click();
  await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
}

// Past and upcoming lines are dimmed on purpose (0.32 and half strength) so the
// sung line stands out; the contrast check applies to everything else.
const dimmedLinesAside = (axe: AxeBuilder) =>
  axe.exclude(".lyric-line.past").exclude(".lyric-line.upcoming");

const activeLine = (page: Page) => page.locator(".lyric-line.active");

async function openKaraoke(page: Page, context: BrowserContext): Promise<Page> {
  const popup = context.waitForEvent("page");
  await page.getByRole("button", { name: "⛶ Open Karaoke" }).click();
  const win = await popup;
  await win.setViewportSize({ width: 960, height: 640 });
  return win;
}

test("the lyrics panel follows the music and mutes the vocals", async ({ page }) => {
  // Short enough that centring a line in the window would move the page.
  await page.setViewportSize({ width: 1000, height: 300 });
  await openMixer(page);
  const box = page.getByRole("region", { name: "Lyrics lines" });
  await expect(box.locator(".lyric-line")).toHaveCount(4);
  await expect(page.getByRole("checkbox", { name: "Mute vocals" })).toBeChecked();
  await expect(page.getByRole("button", { name: "Mute vocals" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  // At 0 the first line (0.5 s) is already lit by the 0.65 s lead.
  await expect(activeLine(page)).toHaveText("Morning comes in slowly");
  await expect(activeLine(page).locator(".lyric-word.on")).toHaveText("Morning");

  await page.getByRole("button", { name: "▶ Play" }).click();
  // Clicking scrolled the page to the button; back to the top before the lines move on.
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(activeLine(page).locator(".lyric-word.on")).toHaveText("slowly");
  await expect(activeLine(page)).toHaveText("Every window wakes and sings");
  await expect(box.locator(".lyric-line.past")).toHaveCount(1);
  await expect(activeLine(page)).toHaveText("Hold the note", { timeout: 8000 });
  // Only the list box scrolls to centre the line, never the page around it.
  await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await page.setViewportSize({ width: 1000, height: 720 });
  await page.screenshot({ path: shot("lyrics-panel") });
  const axe = await dimmedLinesAside(new AxeBuilder({ page }).include(".lyrics-panel")).analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);

  await page.getByRole("checkbox", { name: "Mute vocals" }).uncheck();
  await expect(page.getByRole("button", { name: "Mute vocals" })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
});

test("the karaoke window receives the lyrics, follows the play position and closes with the mixer", async ({
  page,
  context,
}) => {
  await openMixer(page);
  const win = await openKaraoke(page, context);
  await expect(win).toHaveTitle(`Karaoke — ${TITLE}`);
  await expect(win.getByRole("heading", { name: TITLE })).toBeVisible();
  await expect(win.locator(".lyric-line")).toHaveCount(4);
  await expect(activeLine(win)).toHaveText("Morning comes in slowly");

  await page.getByRole("button", { name: "▶ Play" }).click();
  await expect(activeLine(win)).toHaveText("Every window wakes and sings");
  await expect(activeLine(win)).toHaveText("Hold the note", { timeout: 8000 });
  await win.screenshot({ path: shot("karaoke-window") });
  const axe = await dimmedLinesAside(new AxeBuilder({ page: win })).analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);

  // Pause: the position stands still, and so does the highlight.
  await page.getByRole("button", { name: "❚❚ Pause" }).click();
  // The panel reads the engine itself; the window catches up with the next position message.
  const held = await activeLine(page).textContent();
  await expect(activeLine(win)).toHaveText(held ?? "");

  // Reloaded by hand, it asks with `ready` and gets the lyrics again.
  await win.reload();
  await expect(win.locator(".lyric-line")).toHaveCount(4);
  await expect(activeLine(win)).toHaveText(held ?? "");
  await expect(win).toHaveTitle(`Karaoke — ${TITLE}`);

  const closed = win.waitForEvent("close");
  await page.getByRole("button", { name: "← Library" }).click();
  await closed;
  expect(win.isClosed()).toBe(true);
});

test("a karaoke window opened by hand waits until it asks a shown panel again", async ({
  page,
  context,
}) => {
  await page.request.post(`${band.url}/api/auth/login`, { data: { password: band.password } });
  const win = await context.newPage();
  await win.goto(`${band.url}/?karaoke`);
  await expect(
    win.getByText("Waiting for the play-along window — keep it open and press play."),
  ).toBeVisible();
  await expect(win).toHaveTitle("Karaoke");
  await win.screenshot({ path: shot("karaoke-waiting") });

  await openMixer(page);
  await expect(page.locator(".lyric-line")).toHaveCount(4);
  await expect(win.locator(".lyric-line")).toHaveCount(0);
  await win.reload();
  await expect(win.locator(".lyric-line")).toHaveCount(4);
  await expect(activeLine(win)).toHaveText("Morning comes in slowly");
});
