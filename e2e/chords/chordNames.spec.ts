// A song with known chords on the band server: the mixer names its key and chords, follows the
// pitch by whole semitones (never by the fine tune), shows the shapes under a capo, opens a
// chord's diagram, and stands the chords over the lyric lines.
import { expect, type Page, test } from "@playwright/test";
import { enableAudio, openMixer, shotPath } from "../mixer/mixerPage";
import { type BandServer, startBandServer } from "../support/bandServer";
import { seriousFindings } from "../support/product/audit";
import { generateLyrics, getSong, separate, signIn, uploadWav, waitForJob } from "../support/seed";
import { chordSongWav } from "./chordSong";

// one line a bar, each taking the bar's chord on its first word; the last line, which nothing
// ends, holds on into the next bar
const LYRICS = [
  "[00:00.00]Going round the same four chords",
  "[00:02.00]Minor for a while",
  "[00:04.00]Then the C comes in",
  "[00:06.00]And the D brings it home",
].join("\n");

let server: BandServer;
let title: string;
test.beforeAll(async () => {
  server = await startBandServer();
  const token = await signIn(server.url, server.password);
  const up = await uploadWav(server.url, token, chordSongWav(LYRICS), { title: "Four Chords" });
  await waitForJob(server.url, token, await separate(server.url, token, up.id));
  await waitForJob(server.url, token, await generateLyrics(server.url, token, up.id));
  // the key and chords follow the separation
  await expect
    .poll(async () => (await getSong(server.url, token, up.id)).chords_url ?? null, {
      timeout: 60_000,
    })
    .toMatch(/\.json$/);
  title = (await getSong(server.url, token, up.id)).title as string;
});
test.afterAll(async () => server?.stop());

const chordsPanel = (page: Page) => page.getByRole("region", { name: "Chords", exact: true });
const songChords = (page: Page) =>
  chordsPanel(page).getByRole("list", { name: "Chords of the song" }).getByRole("button");
const lyricChords = (page: Page, list = ".lyrics-box") =>
  page
    .locator(`${list} .lyric-chorded`)
    .evaluateAll((els) => els.map((e) => `${(e as HTMLElement).dataset.chord}:${e.textContent}`));

async function openSong(page: Page, width: number) {
  await page.setViewportSize({ width, height: 900 });
  await openMixer(page, server, title);
  await enableAudio(page);
  await expect(chordsPanel(page).getByText(/^Key:/)).toBeVisible();
}

test("names the key and chords at the mixer's pitch, with shapes under a capo and a diagram", async ({
  page,
  context,
}) => {
  await openSong(page, 1280);
  const panel = chordsPanel(page);
  await expect(panel.getByText(/^Key:/)).toHaveText("Key: G major");
  await expect(songChords(page)).toHaveText(["G", "Em", "C", "D"]);
  await expect(panel.getByLabel("Chord now")).toHaveText("G");
  await expect(panel.getByLabel("Next chord")).toHaveText("then Em");
  await expect
    .poll(() => lyricChords(page))
    .toEqual(["G:Going", "Em:Minor", "C:Then", "D:And", "G:brings"]);

  const popup = context.waitForEvent("page");
  await page.getByRole("button", { name: "⛶ Open Karaoke" }).click();
  const karaoke = await popup;
  await expect
    .poll(() => lyricChords(karaoke, ".karaoke-lines"))
    .toEqual(["G:Going", "Em:Minor", "C:Then", "D:And", "G:brings"]);

  // up two semitones: everything sounds a tone higher and is named so
  await page.getByRole("slider", { name: "Pitch" }).fill("2");
  await expect(panel.getByText(/^Key:/)).toHaveText("Key: A major (recorded in G major)");
  await expect(songChords(page)).toHaveText(["A", "F#m", "D", "E"]);
  await expect(panel.getByLabel("Chord now")).toHaveText("A");
  await expect(panel.getByLabel("Next chord")).toHaveText("then F#m");
  await expect
    .poll(() => lyricChords(page))
    .toEqual(["A:Going", "F#m:Minor", "D:Then", "E:And", "A:brings"]);

  // the open karaoke window is told the new names
  await expect
    .poll(() => lyricChords(karaoke, ".karaoke-lines"))
    .toEqual(["A:Going", "F#m:Minor", "D:Then", "E:And", "A:brings"]);
  await karaoke.close();

  // the fine tune renames nothing
  await page.getByRole("slider", { name: "Fine tune" }).fill("-40");
  await expect(page.getByRole("slider", { name: "Pitch" })).toHaveValue("2");
  await expect(songChords(page)).toHaveText(["A", "F#m", "D", "E"]);

  // a capo on the second fret plays the song with G shapes, kept for the song
  await panel.getByLabel("Capo (guitar)").selectOption("2");
  await expect(panel.getByText("Capo 2: play G shapes")).toBeVisible();
  await expect(panel.getByLabel("Shape to play")).toHaveText("play G");

  await panel.getByRole("button", { name: "F#m (Em shape)" }).click();
  await expect(panel.getByText("Em shape, capo 2 (sounds F#m)")).toBeVisible();
  await expect(
    panel.getByRole("img", { name: /^Em on guitar, frets counted from the capo/ }),
  ).toBeVisible();
  await panel.getByRole("radio", { name: "Piano" }).check();
  await expect(panel.getByRole("img", { name: "F#m on piano, keys: F#4, A4, C#5" })).toBeVisible();
  await panel.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath("chords-1280"), fullPage: true });

  // the capo and the instrument are remembered on this device
  await page.getByRole("button", { name: "← Library" }).click();
  await openMixer(page, server, title);
  await enableAudio(page);
  await expect(panel.getByLabel("Capo (guitar)")).toHaveValue("2");
  await panel.getByRole("button", { name: /^G/ }).click();
  await expect(panel.getByRole("radio", { name: "Piano" })).toBeChecked();
});

for (const width of [1280, 360]) {
  test(`the chords panel with a diagram open passes the audit at ${width} px`, async ({ page }) => {
    await openSong(page, width);
    const panel = chordsPanel(page);
    await panel.getByRole("button", { name: "Em" }).click();
    await expect(panel.getByRole("img", { name: /^Em on guitar/ })).toBeVisible();
    await panel.scrollIntoViewIfNeeded();
    expect(await seriousFindings(page)).toEqual([]);
    const over = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(over).toBeLessThanOrEqual(0);
    if (width === 360) {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: shotPath("chords-390"), fullPage: true });
      await panel.screenshot({ path: shotPath("chords-panel-390") });
    }
  });
}
