/*
 * Records takes through the real mixer page and checks both the saved files and what is left
 * running afterwards. The first test downloads the take as recorded and as an aligned WAV, then
 * reads the WAV header to see that the offset trims exactly the right number of frames. The second
 * wraps the browser's audio and microphone entry points before the app loads, then leaves the
 * mixer in the middle of a recording and expects everything opened to be closed. Both share one
 * band server and a 20-second song.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import { seedSeparatedSong } from "../support/seed";
import { enableAudio, openMixer, shotPath } from "./mixerPage";
import { readPcmWav } from "./wavProbe";

// Spaces and punctuation pass into the file names unchanged.
const TITLE = "Tape Song, No. 1 (live)!";

let server: BandServer;
test.beforeAll(async () => {
  server = await startBandServer();
  await seedSeparatedSong(server, { seconds: 20, title: TITLE });
});
test.afterAll(async () => server?.stop());

async function save(page: Page, button: string) {
  // The wait is set up before the click and awaited after it, since a download that starts at once
  // would otherwise be missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: button }).click();
  const d = await download;
  return { name: d.suggestedFilename(), bytes: await readFile(await d.path()) };
}

test("records a take with the microphone and saves it as recorded and aligned", async ({
  page,
}) => {
  await openMixer(page, server, TITLE);
  await enableAudio(page);
  await expect(page.getByText("mute your stem, hit record, play along (mix + mic)")).toBeVisible();
  await page.getByRole("button", { name: "● Record take" }).click();
  const readout = page.getByRole("timer", { name: "Recording time" });
  await expect(readout).toHaveText("● REC 0:00");
  // Recording from a stopped song starts playback.
  await expect(page.getByRole("button", { name: "❚❚ Pause" })).toBeVisible();
  // Waiting for two seconds on the readout gives the take a known least length, which the duration
  // check on the WAV relies on.
  await expect(readout).toHaveText("● REC 0:02", { timeout: 10_000 });
  await page.screenshot({ path: shotPath("recording"), fullPage: true });
  await page.getByRole("button", { name: "Stop recording" }).click();

  // Playback goes on; the take row holds the microphone's take.
  await expect(page.getByRole("group", { name: "Take", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "❚❚ Pause" })).toBeVisible();
  const offset = page.getByLabel("offset");
  expect(Number(await offset.inputValue())).toBeGreaterThanOrEqual(0);

  const webm = await save(page, "Download .webm");
  expect(webm.name).toBe(`${TITLE} take.webm`);
  // WebM is a Matroska format, and such files open with the EBML header id 1A 45 DF A3.
  expect(webm.bytes.subarray(0, 4).toString("hex")).toBe("1a45dfa3");

  // An offset of 0 keeps the whole take, which serves as the baseline for the trimmed file below.
  await offset.fill("0");
  const whole = await save(page, "Download aligned .wav");
  expect(whole.name).toBe(`${TITLE} take.wav`);
  const wav = readPcmWav(whole.bytes);
  expect(wav.bitsPerSample).toBe(16);
  expect(wav.channels).toBe(2);
  expect(wav.blockAlign).toBe(4);
  // One frame is two channels of two bytes, so 4 bytes; at 48000 Hz that makes 192000 bytes a
  // second.
  expect(wav.byteRate).toBe(wav.sampleRate * 4);
  // The RIFF size leaves out its own first 8 bytes, so a 44-byte header adds 36 to the data size.
  expect(wav.chunkSize).toBe(36 + wav.dataSize);
  expect(whole.bytes.length).toBe(44 + wav.dataSize);
  const seconds = wav.dataSize / wav.byteRate;
  // The bounds are loose around the two seconds shown, because the readout counts whole seconds
  // and stopping takes a moment.
  expect(seconds).toBeGreaterThan(1.8);
  expect(seconds).toBeLessThan(3.5);

  await offset.fill("500");
  const cut = readPcmWav((await save(page, "Download aligned .wav")).bytes);
  const frames = (w: typeof wav) => w.dataSize / w.blockAlign;
  // The offset is in milliseconds and cuts from the take: 500 at 48000 Hz must remove exactly
  // 24000 frames. Counting frames instead of bytes keeps the channel count out of the sum.
  expect(frames(wav) - frames(cut)).toBe(Math.floor(0.5 * wav.sampleRate));

  await page.screenshot({ path: shotPath("take"), fullPage: true });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: shotPath("take-phone"), fullPage: true });
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);

  await page.getByRole("button", { name: "Discard" }).click();
  await expect(page.getByRole("group", { name: "Take", exact: true })).toHaveCount(0);
  await expect(page.getByText("mute your stem, hit record, play along (mix + mic)")).toBeVisible();
});

test("closing the mixer while it plays and records silences it and frees the microphone", async ({
  page,
}) => {
  // Watch, from outside the app, the audio contexts and microphone streams the page opens.
  await page.addInitScript(() => {
    const seen = { contexts: [] as AudioContext[], streams: [] as MediaStream[] };
    // Code run later through page.evaluate cannot reach this closure, so the lists are hung on
    // window. The init script has to be added before openMixer loads the page, or the app could
    // take the unwrapped functions.
    Object.assign(window, { __seen: seen });
    const Base = window.AudioContext;
    // A subclass still gives the app a genuine AudioContext while noting each instance it creates.
    window.AudioContext = class extends Base {
      constructor(options?: AudioContextOptions) {
        super(options);
        seen.contexts.push(this);
      }
    };
    const media = navigator.mediaDevices;
    // getUserMedia must be called on its MediaDevices object, so it is bound before being kept as
    // a plain function.
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      seen.streams.push(stream);
      return stream;
    };
  });
  await openMixer(page, server, TITLE);
  await enableAudio(page);
  await page.getByRole("button", { name: "● Record take" }).click();
  await expect(page.getByRole("timer", { name: "Recording time" })).toHaveText("● REC 0:01");
  await expect(page.getByRole("button", { name: "❚❚ Pause" })).toBeVisible();
  const before = await page.evaluate(() => {
    const seen = (
      window as unknown as { __seen: { contexts: AudioContext[]; streams: MediaStream[] } }
    ).__seen;
    // Only the state strings are returned, because live contexts and tracks cannot be carried from
    // the page to the test.
    return {
      contexts: seen.contexts.map((c) => c.state),
      tracks: seen.streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    };
  });
  // This also fixes the counts at one context and one track, so the later check cannot pass on
  // empty lists.
  expect(before).toEqual({ contexts: ["running"], tracks: ["live"] });

  await page.getByRole("button", { name: "← Library" }).click();
  await expect(page.getByRole("article", { name: TITLE })).toBeVisible();
  // Closing an audio context is asynchronous, so the states are polled until both have settled.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const seen = (
          window as unknown as { __seen: { contexts: AudioContext[]; streams: MediaStream[] } }
        ).__seen;
        return {
          contexts: seen.contexts.map((c) => c.state),
          tracks: seen.streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
        };
      }),
    )
    .toEqual({ contexts: ["closed"], tracks: ["ended"] });
});
