// What the chord lane under the waveform adds to each display frame while the mixer plays a
// song with a chord change every bar or half bar, in headless Chromium against the real band
// server. The lane follows the play position by one selector per frame and writes to the page
// only when the chord changes.
import { readFileSync } from "node:fs";
import { getSong, separate, signIn, uploadWav, waitForJob } from "../e2e/support/seed";
import { watchPage } from "./deadline/watch";
import { printFrameShare } from "./frame/share";
import { openMixer, startFrameStage } from "./frame/stage";
import { composeSong, renderMissing, renderSong } from "./songs";

const GOAL_MS = 0.1;
const TITLE = "Chord Lane Frame Song";

async function untilChords(url: string, token: string, id: string): Promise<void> {
  for (let tries = 0; tries < 600; tries++) {
    if ((await getSong(url, token, id)).chords_url) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the band server found no chords");
}

export default async function chordLaneFrameBench(): Promise<void> {
  const missing = renderMissing();
  if (missing) {
    console.log(`skipped: ${missing}`);
    return;
  }
  const rendered = await renderSong(composeSong({ seed: 23, seconds: 90, bpm: 120 }));
  const stage = await startFrameStage();
  const { band, browser } = stage;
  try {
    const token = await signIn(band.url, band.password);
    const up = await uploadWav(band.url, token, readFileSync(rendered.files.mix), { title: TITLE });
    await waitForJob(band.url, token, await separate(band.url, token, up.id));
    await untilChords(band.url, token, up.id);
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const watch = watchPage(page, "frameChordLane");
    await openMixer(watch, band, TITLE);
    const lane = page.getByRole("toolbar", { name: "Chords" }).getByRole("button");
    await watch.step("showing the chord lane", 60, () => lane.first().waitFor());
    const chords = await watch.step("counting the chords", 30, () => lane.count());
    await watch.step("pressing ▶ Play", 30, () =>
      page.getByRole("button", { name: "▶ Play" }).click(),
    );
    await watch.hold("playing before the turns", 2_000);

    await printFrameShare(watch, {
      selector: ".chord-lane",
      name: "the chord lane",
      playing: `a song of ${chords} chords`,
      goalMs: GOAL_MS,
    });
  } finally {
    await stage.close();
  }
}
