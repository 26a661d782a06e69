// What the waveform overview adds to each display frame while the mixer plays, in headless
// Chromium against the real band server (its playhead moves each frame; the peaks are painted
// only on a change).
import { seedSeparatedSong, signIn } from "../e2e/support/seed";
import { watchPage } from "./deadline/watch";
import { printFrameShare } from "./frame/share";
import { openMixer, startFrameStage } from "./frame/stage";

const GOAL_MS = 0.3;
const TITLE = "Waveform Frame Song";

export default async function waveformFrameBench(): Promise<void> {
  const stage = await startFrameStage();
  const { band, browser } = stage;
  try {
    const token = await signIn(band.url, band.password);
    await seedSeparatedSong(band, { title: TITLE, seconds: 120, token });
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const watch = watchPage(page, "frameWaveform");
    await openMixer(watch, band, TITLE);
    await watch.step("showing the waveform", 60, () =>
      page.getByRole("img", { name: /^Waveform of the mix/ }).waitFor(),
    );
    await watch.step("pressing ▶ Play", 30, () =>
      page.getByRole("button", { name: "▶ Play" }).click(),
    );
    await watch.hold("playing before the turns", 2_000);

    await printFrameShare(watch, {
      selector: ".mixer-waveform",
      name: "the waveform",
      goalMs: GOAL_MS,
    });
  } finally {
    await stage.close();
  }
}
