import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import { seedSeparatedSong } from "../support/seed";

// A song whose file carries no lyrics: a member pastes plain lines on its card, the band server
// aligns them, two lines are fixed by tapping in the mixer and saved; then a word-timed LRC is
// given and the karaoke window lights its words by their own times.

const TITLE = "Untagged Song";
const PLAIN = ["First line we sing", "Second line goes here", "Third line of words", "Last one"];
// At play position 0 (0.65 s with the lead) the tags say "on"; by word length it would be "Hold".
const WORD_TIMED = [
  "[00:00.00]<00:00.00>Hold <00:00.60>on <00:05.00>tight",
  ...Array.from(
    { length: 10 },
    (_, i) =>
      `[00:${String(6 + Math.floor(i / 2)).padStart(2, "0")}.${i % 2 ? "50" : "00"}]Line ${i + 1} has words enough to wrap in a narrow window`,
  ),
].join("\n");

let band: BandServer;
let songId: string;

test.beforeAll(async () => {
  band = await startBandServer();
  songId = (await seedSeparatedSong(band, { title: TITLE, seconds: 12 })).id;
});

test.afterAll(async () => {
  await band?.stop();
});

const card = (page: Page) => page.getByRole("article", { name: TITLE });

async function giveLyrics(page: Page, text: string): Promise<void> {
  await card(page).getByRole("button", { name: "Add lyrics" }).click();
  await card(page).getByLabel(`Lyrics for ${TITLE}`).fill(text);
  await expectAccessible(page, ".lyrics-form");
  await card(page).getByRole("button", { name: "Save lyrics" }).click();
  // The job runs on the card; when it is over the card's actions are back.
  await expect(card(page).getByRole("button", { name: "Add lyrics" })).toBeVisible({
    timeout: 60_000,
  });
  await expect(card(page).getByText(/♪ lyrics/)).toBeVisible();
}

async function expectAccessible(page: Page, selector: string): Promise<void> {
  const axe = await new AxeBuilder({ page }).include(selector).analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
}

async function openMixer(page: Page): Promise<void> {
  await card(page).getByRole("button", { name: "Open mixer" }).click();
  await page.getByRole("button", { name: "Load & enable audio" }).click();
  await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
}

async function savedLrc(page: Page): Promise<string> {
  const song = await (await page.request.get(`${band.url}/api/songs/${songId}`)).json();
  return (await page.request.get(`${band.url}${song.lyrics_url}`)).text();
}

const tapTime = async (page: Page, line: number) =>
  (
    (await page.getByRole("button", { name: new RegExp(`^Arm line ${line} at `) }).textContent()) ??
    ""
  ).trim();

// m:ss.xx as the editor shows it → [mm:ss.xx] as the file holds it
const asTag = (shown: string) => `[${shown.padStart(8, "0")}]`;
const WORD_TAG = /<\d{2}:\d{2}\.\d{2}>/g;
const clockSeconds = (m: string, s: string) => Number(m) * 60 + Number(s);
/** The start of an LRC line, and the times of its word tags. */
const tagTime = (line: string) => {
  const m = /^\[(\d{2}):(\d{2}\.\d{2})\]/.exec(line) as RegExpExecArray;
  return clockSeconds(m[1], m[2]);
};
const wordTimes = (line: string) =>
  [...line.matchAll(/<(\d{2}):(\d{2}\.\d{2})>/g)].map((m) => clockSeconds(m[1], m[2]));

test("paste plain lyrics, align, fix two lines by tapping, save; karaoke follows word times", async ({
  page,
  context,
}) => {
  await page.request.post(`${band.url}/api/auth/login`, { data: { password: band.password } });
  await page.goto(band.url);
  await giveLyrics(page, PLAIN.join("\n"));
  const aligned = await savedLrc(page);
  expect(aligned.trim().split("\n")).toHaveLength(PLAIN.length);

  await openMixer(page);
  const box = page.getByRole("region", { name: "Lyrics lines" });
  await expect(box.locator(".lyric-line")).toHaveCount(PLAIN.length);
  await page.getByRole("button", { name: "Sync by tapping" }).click();
  const editor = page.getByRole("region", { name: "Sync lyrics by tapping" });

  await page.getByRole("button", { name: "▶ Play" }).click();
  await page.waitForTimeout(700);
  await page.keyboard.press("t");
  await page.waitForTimeout(700);
  await editor.getByRole("button", { name: "Tap line 2" }).click();
  await page.getByRole("button", { name: "❚❚ Pause" }).click();
  await expect(editor.getByRole("button", { name: "Tap line 3" })).toBeVisible();
  await editor.getByRole("button", { name: "Line 2 0.1 s later" }).click();
  const first = await tapTime(page, 1);
  const second = await tapTime(page, 2);
  expect(first).not.toBe(second);
  await expectAccessible(page, ".tap-sync");

  await editor.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText(/saved on the laptop for the whole band/)).toBeVisible();
  const synced = (await savedLrc(page)).trim().split("\n");
  // the tapped lines take their new starts, their aligned word times moved along with them
  const was = aligned.trim().split("\n");
  for (const [i, shown] of [first, second].entries()) {
    expect(synced[i].replace(WORD_TAG, "")).toBe(`${asTag(shown)}${PLAIN[i]}`);
    const shift = tagTime(synced[i]) - tagTime(was[i]);
    const [words, before] = [wordTimes(synced[i]), wordTimes(was[i])];
    expect(words).toHaveLength(before.length);
    for (const [k, w] of words.entries())
      expect(Math.abs(w - (before[k] + shift))).toBeLessThan(0.015);
  }
  // the lines not tapped keep their aligned times
  expect(synced.slice(2)).toEqual(aligned.trim().split("\n").slice(2));

  // A word-timed LRC, given on the card, reaches a narrow karaoke window with its word times.
  await page.goto(band.url);
  await giveLyrics(page, WORD_TIMED);
  await openMixer(page);
  const popup = context.waitForEvent("page");
  await page.getByRole("button", { name: "⛶ Open Karaoke" }).click();
  const win = await popup;
  await win.setViewportSize({ width: 960, height: 640 });
  const active = win.locator(".lyric-line.active");
  await expect(active.locator(".lyric-word.on")).toHaveText("on");
  await expect(active.locator(".lyric-word.sung")).toHaveText("Hold");
  await expect(win.getByText("<00:")).toHaveCount(0);

  await page.getByRole("button", { name: "▶ Play" }).click();
  await expect(active.locator(".lyric-word.on")).toHaveText("tight", { timeout: 10_000 });
  await expect(active).toHaveText(/^Line [5-9] /, { timeout: 10_000 });
  await page.getByRole("button", { name: "❚❚ Pause" }).click();
  // Narrowed, the lines reflow taller; the active line stays on screen, no word past an edge.
  await win.setViewportSize({ width: 360, height: 640 });
  await expect
    .poll(async () => {
      const boxes = await active
        .locator(".lyric-word")
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
      return boxes.every((b) => b.left >= 0 && b.right <= 360 && b.top >= 0 && b.bottom <= 640);
    })
    .toBe(true);
});
