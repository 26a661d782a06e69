// A member's takes with a fake microphone that plays a known file: latency measured against
// the delay put into the file, two takes kept from one recording over a loop, one played
// back over the song, and a mixdown that equals the engine's render of the stems.
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { PROBE_LEAD_SEC, PROBE_ROUNDS } from "../../src/engine/latencyMeasure";
import { probePattern } from "../../src/engine/latencyProbe";
import { setStem } from "../mixer/mixerPage";
import { readPcmWav } from "../mixer/wavProbe";
import { type BandServer, startBandServer } from "../support/bandServer";
import { launchWithFakeMic, micFile } from "../support/fakeMic";
import { type SeedSong, seedSeparatedSong, signIn } from "../support/seed";

const TITLE = "Take Lane";
/**
 * The known answer for the latency step. At 48000 samples a second, 64 ms is 3072 samples.
 */
const DELAY_MS = 64;
/**
 * The probe pattern, the microphone file and the browser launch all get this same rate. If they
 * differed, the delay in the file would no longer last 64 ms.
 */
const RATE = 48000;

let server: BandServer;
let song: SeedSong;
test.beforeAll(async () => {
  server = await startBandServer();
  song = await seedSeparatedSong(server, { seconds: 8, title: TITLE });
});
test.afterAll(async () => server?.stop());

/**
 * Takes the click as a function because listening for the download has to begin before it. Asking
 * for the path waits until the download is complete, so the bytes read are the whole file.
 */
async function save(page: Page, click: () => Promise<void>) {
  const download = page.waitForEvent("download");
  await click();
  const d = await download;
  return { name: d.suggestedFilename(), bytes: await readFile(await d.path()) };
}

test("measures latency, keeps loop takes, plays one back and exports the mix", async () => {
  test.setTimeout(180_000);
  // The pattern starts later than its normal lead by the delay in seconds, 0.064, so a correct
  // measurement comes out near 64.
  const file = micFile(probePattern(RATE), PROBE_LEAD_SEC + DELAY_MS / 1000, PROBE_ROUNDS, RATE);
  // The microphone file is handed over at launch, so this test needs a browser of its own instead
  // of the usual page, and has to close it itself.
  const browser = await launchWithFakeMic(file, RATE);
  try {
    const page = await browser.newPage();
    const login = await page.request.post(`${server.url}/api/auth/login`, {
      data: { password: server.password },
    });
    expect(login.ok()).toBe(true);
    await page.goto(server.url);
    await page
      .getByRole("article", { name: TITLE })
      .getByRole("button", { name: "Open mixer" })
      .click();
    await page.getByRole("button", { name: "Load & enable audio" }).click();
    await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
    const takes = page.getByRole("region", { name: "Takes" });

    // ── latency against the file's known delay ──
    await takes.getByRole("button", { name: "Measure latency" }).click();
    await expect(takes.getByRole("button", { name: "Measure latency" })).toBeEnabled({
      timeout: 30_000,
    });
    const roundTrip = Number(await takes.getByLabel("round trip").inputValue());
    // Two milliseconds either way are allowed, so 62 to 66 passes.
    expect(Math.abs(roundTrip - DELAY_MS)).toBeLessThanOrEqual(2);
    await expect(takes.getByText("kept for this device")).toBeVisible();
    await expect(takes.getByLabel("Input level")).toBeVisible();

    // ── a recording over a 2 s loop, kept as one take per pass ──
    const seek = page.getByRole("slider", { name: "Seek" });
    await seek.fill("1");
    await page.getByRole("button", { name: /^Set A/ }).click();
    await seek.fill("3");
    await page.getByRole("button", { name: /^Set B/ }).click();
    await page.getByRole("button", { name: "Loop", exact: true }).click();
    await page.getByRole("button", { name: "● Record take" }).click();
    // Five seconds over a loop of two are enough for two full passes. The checks below ask for at
    // least two and look at the first two names, leaving open whether a shorter last pass is kept.
    await expect(page.getByRole("timer", { name: "Recording time" })).toHaveText("● REC 0:05", {
      timeout: 20_000,
    });
    await page.getByRole("button", { name: "Stop recording" }).click();
    const list = takes.getByRole("list", { name: "Kept takes" });
    await expect(list.getByRole("listitem").first()).toBeVisible();
    // This reads the list as it stands and does not wait, which is why the first item is awaited
    // above.
    const names = await list
      .getByRole("listitem")
      .evaluateAll((items) => items.map((li) => li.getAttribute("aria-label")));
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(names.slice(0, 2)).toEqual(["Take 1 pass 1", "Take 1 pass 2"]);
    const pass2 = list.getByRole("listitem", { name: "Take 1 pass 2" });
    await expect(pass2).toContainText("loop 0:01–0:03");

    // its aligned WAV is one loop long, cut at the measured round trip
    const aligned = await save(page, () =>
      pass2.getByRole("button", { name: "Save aligned WAV" }).click(),
    );
    expect(aligned.name).toBe(`${TITLE} take.wav`);
    const wav = readPcmWav(aligned.bytes);
    // Bytes over bytes per frame gives frames, and frames over the rate gives seconds: 96000
    // frames at 48000 make 2. One digit of precision allows a difference of less than 0.05
    // seconds.
    expect(wav.dataSize / wav.blockAlign / wav.sampleRate).toBeCloseTo(2, 1);
    const mic = await save(page, () =>
      pass2.getByRole("button", { name: "Save microphone WAV" }).click(),
    );
    expect(mic.name).toBe(`${TITLE} mic.wav`);

    // ── listen back over the song ──
    await page.getByRole("button", { name: "❚❚ Pause" }).click();
    await pass2.getByRole("button", { name: "▶ Listen" }).click();
    await expect(pass2.getByRole("button", { name: "■ Stop listening" })).toBeVisible();
    await expect(page.getByRole("button", { name: "❚❚ Pause" })).toBeVisible();
    // Nobody presses stop: the button must change back by itself when the two-second pass is over.
    await expect(pass2.getByRole("button", { name: "▶ Listen" })).toBeVisible({ timeout: 10_000 });

    // the takes are still there after a reload
    await page.reload();
    await page
      .getByRole("article", { name: TITLE })
      .getByRole("button", { name: "Open mixer" })
      .click();
    await page.getByRole("button", { name: "Load & enable audio" }).click();
    await expect(
      page.getByRole("region", { name: "Takes" }).getByRole("listitem", { name: "Take 1 pass 2" }),
    ).toBeVisible();

    // ── the whole song's mix with one stem muted, against the stems' own sum ──
    const muted = song.stems[1].name;
    // Each stem is set, not just the muted one, so the mix does not depend on what the mixer kept
    // from before the reload.
    for (const s of song.stems)
      await setStem(page, s.name, { muted: s.name === muted, soloed: false });
    const mix = await save(page, () =>
      page
        .getByRole("region", { name: "Takes" })
        .getByRole("button", { name: "Export mix" })
        .click(),
    );
    expect(mix.name).toBe(`${TITLE} mix.wav`);
    const out = readPcmWav(mix.bytes);
    const token = await signIn(server.url, server.password);
    // The sounding stems are fetched from the server and turned into plain arrays of numbers,
    // which can be handed over to the page for decoding.
    const stems = await Promise.all(
      song.stems
        .filter((s) => s.name !== muted)
        .map(async (s) => {
          const r = await fetch(new URL(s.url, server.url), {
            headers: { Authorization: `Bearer ${token}` },
          });
          return Array.from(new Uint8Array(await r.arrayBuffer()));
        }),
    );
    // The shifter at ratio 1 is a delay of half a grain, which the mixdown cuts off: the mix is
    // the sum of the sounding stems, decoded as the engine decodes them.
    const expected = await page.evaluate(
      async ({ stems, rate }) => {
        // Used only for decoding and never rendered, so a length of one frame will do. Decoding
        // resamples to the context's rate, so it must be the mix's own rate for the samples to
        // line up.
        const ctx = new OfflineAudioContext(1, 1, rate);
        const decoded = await Promise.all(
          stems.map((b) => ctx.decodeAudioData(new Uint8Array(b).buffer)),
        );
        // The longest stem sets the length, and a shorter one adds nothing after its end.
        const length = Math.max(...decoded.map((d) => d.length));
        return [0, 1].map((c) => {
          const sum = new Float32Array(length);
          for (const d of decoded) {
            // A mono stem has only channel 0, so for the right side min(1, 0) picks it again and
            // it sounds on both.
            const x = d.getChannelData(Math.min(c, d.numberOfChannels - 1));
            for (let i = 0; i < x.length; i++) sum[i] += x[i];
          }
          return Array.from(sum);
        });
      },
      { stems, rate: out.sampleRate },
    );
    expect(out.channels).toBe(2);
    // The loop below runs over the expected length and reads the mix at the same index, so the
    // lengths must agree first.
    expect(out.channelData[0].length).toBe(expected[0].length);
    // Scales a sample to 16 bits, clamped at full level: -0.5 becomes -16384, 0.5 becomes 16383.5,
    // cut to 16383 below, and a sum of 1.2 stops at 32767.
    const step = (x: number) => (x < 0 ? Math.max(-1, x) * 32768 : Math.min(1, x) * 32767);
    // Keeps the largest difference over both channels, so one check at the end stands for all the
    // samples.
    let worst = 0;
    for (let c = 0; c < 2; c++)
      for (let i = 0; i < expected[c].length; i++)
        worst = Math.max(
          worst,
          Math.abs(out.channelData[c][i] * 32768 - Math.trunc(step(expected[c][i]))),
        );
    // One step of the 16-bit scale is allowed, room for rounding but not for a missing or shifted
    // stem.
    expect(worst).toBeLessThanOrEqual(1);
  } finally {
    await browser.close();
  }
});
