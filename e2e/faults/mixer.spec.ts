// What the platform or a file refuses inside the mixer: a microphone, a pop-up,
// a lyrics file of noise, a score the renderer rejects. Each shows what it
// should, nothing crashes, and the rest of the mixer goes on working.
import { expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import {
  card,
  collectPageErrors,
  notationPanel,
  openAndEnable,
  pianoRoll,
  saveFrom,
} from "../support/product/member";
import { LYRICS } from "../support/product/songs";
import { type SeedSong, seedSeparatedSong, signIn, transcribe, waitForJob } from "../support/seed";

/**
 * The tests share one band server and one song with lyrics and a transcribed bass. Each test
 * installs its refusal first, as an init script or a route, and only then calls mixer(), which
 * loads the page and enables audio; in the other order the page could get the real thing. After
 * the refusal each test goes on to use another part of the mixer, and last checks that no page
 * errors were collected.
 */
const TITLE = "Refusal Song";
let band: BandServer;
let song: SeedSong;

test.beforeAll(async () => {
  band = await startBandServer();
  const token = await signIn(band.url, band.password);
  song = await seedSeparatedSong(band, { title: TITLE, seconds: 8, lyrics: LYRICS, token });
  // The notation tests follow the bass, so its transcription job has to be over before the first
  // of them opens the panel.
  await waitForJob(
    band.url,
    token,
    await transcribe(band.url, token, song.id, song.default_model, ["bass"]),
  );
});
test.afterAll(async () => band?.stop());

/**
 * Signs in by request, whose cookies the page shares, then waits for the song's card, so the
 * library is on screen before the mixer is opened.
 */
async function mixer(page: Page) {
  await page.request.post(`${band.url}/api/auth/login`, { data: { password: band.password } });
  await page.goto(band.url);
  await expect(card(page, TITLE)).toBeVisible();
  await openAndEnable(page, TITLE);
}

/** Bytes that look like nothing: a fixed pseudo-random sequence, so every run sees the same. */
function noise(bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  // The start value must not be 0: shifts and XORs of 0 give 0, and the whole buffer would be
  // zeros.
  let x = 0x2545f491;
  for (let i = 0; i < bytes; i++) {
    x ^= x << 13;
    // The shift has to be unsigned, since x is a signed 32-bit number after each XOR and >> would
    // fill in copies of the sign bit.
    x ^= x >>> 17;
    x ^= x << 5;
    // Keeps the low eight bits, which works for a negative x too: -1 gives 255.
    out[i] = x & 0xff;
  }
  return out;
}

test("a refused microphone records the mix alone, labelled “(mix only)”", async ({ page }) => {
  const errors = collectPageErrors(page);
  // An init script runs before the page's own scripts, so the app never sees the real
  // getUserMedia.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
  });
  await mixer(page);
  await page.getByRole("button", { name: "● Record take" }).click();
  // Waiting for 0:01 makes sure there is something recorded before the stop.
  await expect(page.getByRole("timer", { name: "Recording time" })).toHaveText("● REC 0:01", {
    timeout: 10_000,
  });
  await page.getByRole("button", { name: "Stop recording" }).click();
  await expect(page.getByRole("group", { name: "Take (mix only)" })).toBeVisible();
  const wav = await saveFrom(page, "Download aligned .wav");
  expect(wav.name).toBe(`${TITLE} take.wav`);
  expect(wav.bytes.length).toBeGreaterThan(44);
  expect(errors).toEqual([]);
});

test("a blocked pop-up leaves the lyrics panel and the mixer as they were", async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page);
  await page.addInitScript(() => {
    // null is what browsers return from window.open when they block a pop-up.
    window.open = () => null;
  });
  await mixer(page);
  const popups: string[] = [];
  // Listens before the click, so a window opened in some other way than window.open is noted too.
  context.on("page", (p) => popups.push(p.url()));
  await page.getByRole("button", { name: "⛶ Open Karaoke" }).click();
  await page.getByRole("button", { name: "▶ Play" }).click();
  await expect(page.locator(".lyric-line.active")).toHaveText("Every light along the harbour", {
    timeout: 10_000,
  });
  await page.getByRole("button", { name: "❚❚ Pause" }).click();
  expect(popups).toEqual([]);
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a lyrics file of 2 MB of noise leaves an empty list and a working mixer", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.route(new URL(song.lyrics_url ?? "", band.url).href, (route) =>
    route.fulfill({ status: 200, contentType: "text/plain", body: noise(2 * 1024 * 1024) }),
  );
  await mixer(page);
  await expect(page.getByRole("checkbox", { name: "Mute vocals" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Lyrics lines" })).toBeVisible();
  // A count of 0 would also hold on a page not yet drawn, so the two checks above come first.
  await expect(page.locator(".lyric-line")).toHaveCount(0);
  await page.getByRole("button", { name: "▶ Play" }).click();
  await expect(page.getByRole("button", { name: "❚❚ Pause" })).toBeVisible();
  await notationPanel(page).getByRole("combobox", { name: "Follow:" }).selectOption("bass");
  await expect(pianoRoll(page)).toBeVisible();
  await page.getByRole("button", { name: "❚❚ Pause" }).click();
  expect(errors).toEqual([]);
});

test("a MusicXML the renderer rejects shows “Couldn’t render score: ”, the piano roll still works", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  // Matches on the query alone, so the broken body answers any MusicXML request, whatever its
  // path.
  await page.route(/format=musicxml/, (route) =>
    route.fulfill({ status: 200, contentType: "application/xml", body: "<<< not a score" }),
  );
  await mixer(page);
  const panel = notationPanel(page);
  await panel.getByRole("combobox", { name: "Follow:" }).selectOption("bass");
  await panel.getByRole("button", { name: "Sheet music" }).click();
  await expect(panel.getByRole("alert")).toContainText("Couldn’t render score: ", {
    timeout: 30_000,
  });
  await panel.getByRole("button", { name: "Piano roll" }).click();
  await expect(pianoRoll(page)).toBeVisible();
  expect(errors).toEqual([]);
});
