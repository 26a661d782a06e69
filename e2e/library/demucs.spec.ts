/*
 * Takes one uploaded song through the library page from sign-in to the mixer, with the band server
 * started so that its Demucs setting points at a support script. A short WAV is generated in a
 * temporary folder, sent through the upload form, separated with a chosen model and then opened.
 * Each step relies on the one before: the mixer is opened only once the card reports that the
 * separation is ready. The server and the folder belong to this one test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { startBandServer } from "../support/bandServer";
import { makeWav, sine } from "../support/wav";

// A laptop with Demucs installed (a stand-in for its program here): the card offers
// it first, its six-stem model separates the song, and the mixer opens with those stems.

const STANDIN = fileURLToPath(new URL("../support/demucs-standin.mjs", import.meta.url));

test("a member separates a song with Demucs and opens the mixer with its six stems", async ({
  page,
}) => {
  const band = await startBandServer({
    env: { GIGWORTH_DEMUCS: STANDIN, GIGWORTH_STUB_SEPARATION: "off" },
  });
  const dir = mkdtempSync(join(tmpdir(), "gigworth-e2e-"));
  try {
    const wavPath = join(dir, "riff.wav");
    const tone = sine(220, 1.5, 44100);
    writeFileSync(wavPath, makeWav({ sampleRate: 44100, channels: [tone, tone.slice()] }));

    await page.goto(band.url);
    await page.getByPlaceholder("Shared password").fill(band.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByLabel("Audio file").setInputFiles(wavPath);
    await page.getByPlaceholder("Title (optional)").fill("Riff");
    await page.getByRole("button", { name: "Upload" }).click();

    const card = page.getByRole("article", { name: "Riff" });
    const provider = card.getByRole("combobox", { name: "Provider" });
    await expect(provider).toHaveValue("demucs");
    await expect(provider.getByRole("option")).toHaveCount(2);
    await card.getByRole("combobox", { name: "Model" }).selectOption("htdemucs_6s");
    await card.getByRole("button", { name: "Separate" }).click();
    // The exact match keeps longer texts that merely contain "ready" from ending the wait early.
    // The separation runs as a job, so this wait gets 60 seconds instead of the default.
    await expect(card.getByText("ready", { exact: true })).toBeVisible({ timeout: 60_000 });

    await card.getByRole("button", { name: "Open mixer" }).click();
    await page.getByRole("button", { name: "Load & enable audio" }).click();
    await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();
    for (const stem of ["vocals", "drums", "bass", "guitar", "piano", "other"])
      await expect(page.getByRole("listitem", { name: stem })).toBeVisible();
  } finally {
    // In the finally block, so a failed expectation above still stops the server and removes the
    // folder.
    await band.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
