/*
 * Follows a member working on a passage, at desktop and at phone width: dragging a loop on the
 * waveform, keeping it as a section, moving its edges and using the keys. One band server gets a
 * song per width, uploaded and separated before the tests and looked up by that width, so sections
 * kept in one run do not show up in the other. Expected times follow from the song's length: a
 * fraction of the waveform's width times SECONDS. The last test borrows the 360 px song and brings
 * its own section, so it does not rely on what was kept there before.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import { type SeedSong, separate, signIn, uploadWav, waitForJob } from "../support/seed";
import { makeWav } from "../support/wav";
import { enableAudio, openMixer, shotPath, track } from "./mixerPage";

// Working on a passage: the waveform, its loop, the sections kept on the band server, the keys.

const SECONDS = 12;

/** Twelve seconds at 120 bpm: a decaying low thump on each beat, a tone that swells in bar 3. */
function pulseSong(rate = 44100): Buffer {
  const mix = new Float32Array(SECONDS * rate);
  for (let i = 0; i < mix.length; i++) {
    const t = i / rate;
    // Beats are half a second apart. At t = 1.3 the last beat was 0.3 s ago and its index is 2, so
    // it gets 0.3; at t = 2.0 the index is 4, the first beat of a bar, and it gets 0.45.
    const sinceBeat = t % 0.5;
    const accent = Math.floor(t / 0.5) % 4 === 0 ? 0.45 : 0.3;
    // By the next beat the thump has decayed to exp(-4.5), about 1 percent, so the beats stand
    // apart in the waveform.
    const thump = accent * Math.exp(-sinceBeat * 9) * Math.sin(2 * Math.PI * 110 * t);
    // The tone rises from 0.048 at both ends to 0.12 at 6 s. Together with the loudest thump the
    // peak stays at or below 0.57, well inside full scale.
    const swell =
      0.12 * (0.4 + 0.6 * Math.sin((Math.PI * t) / SECONDS)) * Math.sin(2 * Math.PI * 440 * t);
    mix[i] = thump + swell;
  }
  return makeWav({ sampleRate: rate, channels: [mix, mix.slice()] });
}

let server: BandServer;
let token: string;
const songs = new Map<number, SeedSong>();
test.beforeAll(async () => {
  server = await startBandServer();
  token = await signIn(server.url, server.password);
  // These widths must match the viewports further down, which look up their song without a check
  // for a missing one.
  for (const width of [1280, 360]) {
    const song = await uploadWav(server.url, token, pulseSong(), { title: `Passage ${width}` });
    // `separate` gives the id of the job to wait for; the mixer needs the finished stems.
    await waitForJob(server.url, token, await separate(server.url, token, song.id));
    songs.set(width, song);
  }
});
test.afterAll(async () => server?.stop());

async function laneBox(page: Page) {
  const lane = page.getByTestId("waveform-lane");
  // the mouse works in the viewport: bring the lane back after work further down the page
  await lane.scrollIntoViewIfNeeded();
  // The box is measured from the viewport's corner, as mouse positions are, and is null when the
  // lane is not visible.
  const box = await lane.boundingBox();
  if (!box) throw new Error("the waveform is not shown");
  return box;
}

/** Presses at `from` and lets go at `to`, fractions of the lane's width. */
async function dragLane(page: Page, from: number, to: number) {
  // Measured anew for each drag, since scrolling in between moves the lane.
  const box = await laneBox(page);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Moving in two legs of four steps gives the page a run of moves between press and release, as a
  // real drag does.
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 4 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 4 });
  await page.mouse.up();
}

/** How many pixels of the waveform's canvas carry paint. */
const paintedPixels = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(".waveform-canvas");
    const data = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Each pixel is four bytes, red, green, blue and alpha, so starting at 3 and stepping by 4
    // reads the alpha alone. Without a canvas the count is 0, which lets a poll keep trying.
    for (let i = 3; i < (data?.length ?? 0); i += 4) if (data![i] > 0) n++;
    return n;
  });

async function violations(page: Page) {
  const result = await new AxeBuilder({ page })
    .include(".mixer-waveform")
    .include(".mixer-panels")
    .include(".mixer-transport")
    .include(".key-help")
    .exclude(".track-row.dimmed")
    .analyze();
  // Flattened to text so that a failed comparison with the empty list names the rule and the
  // elements at once.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`);
}

/**
 * The button's name carries the time, as in "Set A (0:03.0)", so only its beginning is matched.
 * The text is read once the button exists, with no waiting for a particular time.
 */
const pointText = (page: Page, point: "A" | "B") =>
  page.getByRole("button", { name: new RegExp(`^Set ${point}`) }).textContent();

for (const viewport of [
  { width: 1280, height: 900 },
  { width: 360, height: 740 },
]) {
  test(`drags a loop on the waveform, keeps it as a section and loops it at ${viewport.width} px`, async ({
    page,
  }) => {
    const song = songs.get(viewport.width)!;
    await page.setViewportSize(viewport);
    // The listener has to be in place before the mixer opens, or the first stem requests would go
    // uncounted.
    const stemRequests: string[] = [];
    page.on("request", (r) => {
      if (/\/media\/stems\//.test(r.url()) && r.resourceType() !== "document")
        stemRequests.push(r.url());
    });
    await openMixer(page, server, song.title);
    await enableAudio(page);

    // the peaks come from the stems already decoded: each stem was fetched once, for playing
    await expect.poll(() => paintedPixels(page)).toBeGreaterThan(500);
    expect(stemRequests).toHaveLength(4);
    expect(new Set(stemRequests).size).toBe(4);

    // A quarter to a half of 12 s is 3 s to 6 s. The patterns below allow a tenth either way,
    // because at phone width one pixel is already worth a thirtieth of a second or more.
    await dragLane(page, 0.25, 0.5);
    await expect(page.getByRole("button", { name: "Looping" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(await pointText(page, "A")).toMatch(/^Set A \(0:0(2\.9|3\.0|3\.1)\)$/);
    expect(await pointText(page, "B")).toMatch(/^Set B \(0:0(5\.9|6\.0|6\.1)\)$/);

    const sections = page.getByRole("region", { name: "Sections" });
    await sections.getByLabel("New section").fill("Verse");
    await sections.getByRole("button", { name: "Add from loop" }).click();
    const verse = sections.getByRole("button", { name: /^Loop Verse / });
    await expect(verse).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator(".waveform-section-name", { hasText: "Verse" })).toBeVisible();
    // Asks the server itself, using the session the page signed in with, so a section that was
    // merely drawn on the page would not pass.
    const kept = await page.request.get(`${server.url}/api/songs/${song.id}/sections`);
    const [stored] = await kept.json();
    expect(stored).toMatchObject({ name: "Verse" });
    // With 0 digits `toBeCloseTo` accepts anything less than half a second away.
    expect(stored.start_sec).toBeCloseTo(3, 0);
    expect(stored.end_sec).toBeCloseTo(6, 0);

    // the loop's B edge dragged on while it loops; A stays
    const a = await pointText(page, "A");
    // Starts from the stored end, not a plain 0.5, to land on the edge where it really fell. Three
    // quarters of 12 s is 9 s.
    await dragLane(page, stored.end_sec / SECONDS, 0.75);
    expect(await pointText(page, "A")).toBe(a);
    expect(await pointText(page, "B")).toMatch(/^Set B \(0:0(8\.9|9\.0|9\.1)\)$/);
    // The loop now runs past the section's end, so the section no longer counts as the one
    // looping.
    await expect(verse).toHaveAttribute("aria-pressed", "false");

    // one press on the section loops it again; a nudge moves A by a tenth
    await verse.click();
    await expect(verse).toHaveAttribute("aria-pressed", "true");
    // B is back at 6 s: dragging the loop's edge left the kept section as it was.
    expect(await pointText(page, "B")).toMatch(/^Set B \(0:0(5\.9|6\.0|6\.1)\)$/);
    const nudge = page.getByRole("button", { name: "Nudge A forward 0.1 s" });
    // The click also leaves the focus on this button, which the Space check below depends on.
    await nudge.click();
    const nudgedA = await pointText(page, "A");
    expect(nudgedA).not.toBe(a);

    // Space plays from the focused nudge button without nudging again
    await page.keyboard.press("Space");
    await expect(page.getByRole("button", { name: "❚❚ Pause" })).toBeVisible();
    expect(await pointText(page, "A")).toBe(nudgedA);
    await page.keyboard.press("Space");
    await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible();

    // a mouse click on Mute leaves the silent row dim; keyboard focus brings it back to full
    const drums = track(page, "drums");
    await drums.getByRole("button", { name: "Mute drums" }).click();
    await expect(drums).toHaveClass(/dimmed/);
    await expect(drums).toHaveCSS("opacity", "0.4");
    // Away and back again: the focus returns to the same Mute button, this time by keyboard.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    await expect(drums).toHaveCSS("opacity", "1");

    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: shotPath(`practice-${viewport.width}`), fullPage: true });

    await page.keyboard.press("?");
    const help = page.getByRole("dialog", { name: "Keys" });
    await expect(help).toBeVisible();
    // Scanned a second time because the dialog is now open.
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(help).toBeHidden();

    // A page wider than the viewport would scroll sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(viewport.width);
  });
}

test("renames and deletes a section, and the band server keeps each change", async ({ page }) => {
  const song = songs.get(360)!;
  // Added before the mixer opens, so it is there when the sections load. The page has not signed
  // in yet at this point, hence the token in the header.
  await page.request.post(`${server.url}/api/songs/${song.id}/sections`, {
    data: { name: "Solo", start_sec: 8, end_sec: 10 },
    headers: { authorization: `Bearer ${token}` },
  });
  await openMixer(page, server, song.title);
  await enableAudio(page);
  const sections = page.getByRole("region", { name: "Sections" });
  await sections.getByRole("button", { name: "Rename Solo" }).click();
  await sections.getByLabel("New name for Solo").fill("Guitar solo");
  await sections.getByLabel("New name for Solo").press("Enter");
  // The buttons carry the section's name, so the rename must show before Delete can be found under
  // the new one.
  await expect(sections.getByRole("button", { name: /^Loop Guitar solo/ })).toBeVisible();
  await sections.getByRole("button", { name: "Delete Guitar solo" }).click();
  await sections.getByRole("button", { name: "Yes, delete" }).click();
  await expect(sections.getByRole("button", { name: /^Loop Guitar solo/ })).toBeHidden();
  const kept = await (await page.request.get(`${server.url}/api/songs/${song.id}/sections`)).json();
  // Looks for the one name instead of an empty list, as the song may hold other sections.
  expect(kept.map((s: { name: string }) => s.name)).not.toContain("Guitar solo");
});
