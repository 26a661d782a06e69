// Makes docs/mixer.png: the mixer of a seeded song with lyrics, playing, against
// the real band server. Run with `npx tsx e2e/support/product/mixerScreenshot.ts`
// after `npx vite build`.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumEnv, findChromium } from "../../../scripts/chromium.mjs";
import { startBandServer } from "../bandServer";
import { seedSeparatedSong, signIn, transcribe, waitForJob } from "../seed";
import { LYRICS } from "./songs";

/**
 * Resolved from this module's own location, so the picture lands in the same place whatever
 * directory the script is started from.
 */
const out = resolve(fileURLToPath(new URL("../../../docs/mixer.png", import.meta.url)));

const band = await startBandServer();
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  env: chromiumEnv(),
  args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu"],
});
try {
  const token = await signIn(band.url, band.password);
  const song = await seedSeparatedSong(band, {
    title: "Harbour Lights",
    lyrics: LYRICS,
    seconds: 20,
    token,
  });
  // The bass notes must be finished before the page opens, since the script later picks "bass" in
  // the follow-along list.
  const job = await transcribe(band.url, token, song.id, song.default_model, ["bass"]);
  await waitForJob(band.url, token, job);
  const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
  // The token above serves only the seeding calls. A page's request object shares cookies with its
  // browser context, so this login carries over to the page load that follows.
  await page.request.post(`${band.url}/api/auth/login`, { data: { password: band.password } });
  await page.goto(band.url);
  await page
    .getByRole("article", { name: "Harbour Lights" })
    .getByRole("button", { name: "Open mixer" })
    .click();
  await page.getByRole("button", { name: "Load & enable audio" }).click();
  await page
    .getByRole("region", { name: "Follow-along notes" })
    .getByRole("combobox", { name: "Follow:" })
    .selectOption("bass");
  await page.getByRole("button", { name: "Mute drums" }).click();
  await page.getByRole("button", { name: "▶ Play" }).click();
  await page.getByRole("slider", { name: "Tempo" }).fill("0.9");
  // This line is timed at 2.5 s and the next at 4.5 s, so the pause has to follow within about two
  // seconds of song for it to stay highlighted.
  await page
    .locator(".lyric-line.active", { hasText: "Every light along the harbour" })
    .waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "❚❚ Pause" }).click();
  // The whole mixer in one picture, as at a browser zoom of 70 %.
  await page.evaluate(() => {
    // At 0.7 the 1280 by 960 viewport holds about 1829 by 1371 layout pixels. The screenshot takes
    // only the viewport, hence the scroll back to the top.
    document.documentElement.style.zoom = "0.7";
    window.scrollTo(0, 0);
  });
  await page.screenshot({ path: out });
  console.log(`wrote ${out}`);
} finally {
  // Runs after a failed step too, so neither the browser nor the server is left running.
  await browser.close();
  await band.stop();
}
