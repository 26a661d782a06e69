// A member arranges the evening's songs into a setlist from the keyboard, then plays through it
// in the mixer: Next and Previous move between songs with the audio still enabled, and each song
// comes back with the mix the member left it with.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandAndCloud, startBandServer } from "../support/bandServer";
import { seriousFindings } from "../support/product/audit";
import { collectPageErrors, connectToCloud } from "../support/product/member";
import { publish, seedSeparatedSong, signIn, songWav, uploadWav } from "../support/seed";

/**
 * The order is the one the finished setlist must have, and the steps below use the positions: the
 * first opens, the last ends the list.
 */
const SONGS = ["Opening Tune", "Second Wind", "Last Call"];
const SETLIST = "Friday gig";

/**
 * Started once for the file and used by the first test. The second test starts its own band and
 * cloud, so the setlist stored here does not reach it.
 */
let server: BandServer;
test.beforeAll(async () => {
  server = await startBandServer();
  const token = await signIn(server.url, server.password);
  // Seeded one after another with one shared token, each song finished before the next begins.
  for (const title of SONGS) await seedSeparatedSong(server, { seconds: 4, title, token });
});
// If the server failed to start, the variable is still unset. The optional call then does nothing,
// instead of adding a second error on top of the real one.
test.afterAll(async () => server?.stop());

const setlistCard = (page: Page) => page.getByRole("article", { name: SETLIST });
/**
 * Titles come in page order, so comparing this locator with an array checks number, content and
 * order together.
 */
const songOrder = (page: Page) => setlistCard(page).locator(".setlist-song-title");
const heading = (page: Page) => page.getByRole("heading", { level: 1 });
const bar = (page: Page) => page.getByRole("navigation", { name: `Setlist ${SETLIST}` });

/** Presses a control from the keyboard: focused, then Enter, as a member tabbing to it would. */
async function press(page: Page, name: string | RegExp) {
  // Exact applies to string names only, since a pattern already says how much it matches. The
  // search covers the whole page, so the name must fit a single button there.
  const button = page.getByRole("button", { name, exact: typeof name === "string" });
  await button.focus();
  await button.press("Enter");
}

/** At a laptop's and a phone's width: no sideways scroll, no serious audit finding, a picture. */
async function shoot(page: Page, name: string) {
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 900 });
    expect(await seriousFindings(page), `${name} at ${width} px`).toEqual([]);
    // Zero means that the page fits. Content 1300 px wide in a 1280 px window gives 20 and fails.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow, `${name} at ${width} px scrolls sideways`).toBeLessThanOrEqual(0);
    // The pictures are not compared with anything. Step name and width are in the file name, so
    // the four of one run do not overwrite each other, while a later run replaces them.
    await page.screenshot({
      path: join(tmpdir(), `gigworth-setlist-${name}-${width}.png`),
      fullPage: true,
    });
  }
  // The loop ends at phone width, so the laptop size is put back for the steps that follow.
  await page.setViewportSize({ width: 1280, height: 900 });
}

test("a member builds a setlist of three songs and steps through it in the mixer", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  // every audio context the page opens, to see that stepping keeps the one it has
  await page.addInitScript(() => {
    // Runs before the page's own scripts on each load, so the app gets the counting class from the
    // start. A reload runs it again and begins from 0, so the number read near the end covers only
    // the time since the last load.
    const Original = window.AudioContext;
    const w = window as unknown as { openedContexts: number };
    w.openedContexts = 0;
    // A subclass keeps the real behaviour and passes the options on. It only adds one to the count
    // for each context made.
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.openedContexts += 1;
      }
    };
  });
  // Requests made through the page share its cookies, so the page opens signed in and the sign-in
  // screen is skipped.
  const login = await page.request.post(`${server.url}/api/auth/login`, {
    data: { password: server.password, username: "Ann" },
  });
  expect(login.ok()).toBe(true);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(server.url);

  await test.step("name a new setlist and add the three songs, from the keyboard", async () => {
    const name = page.getByRole("textbox", { name: "New setlist name" });
    await name.focus();
    await page.keyboard.type(SETLIST);
    await page.keyboard.press("Enter");
    await expect(setlistCard(page)).toContainText("No songs yet — add one below.");
    const picker = setlistCard(page).getByRole("combobox", { name: "Add song" });
    // Added on purpose as first, third, second, so that exactly one move is needed to reach the
    // order in SONGS.
    for (const title of [SONGS[0], SONGS[2], SONGS[1]]) {
      await picker.focus();
      await picker.selectOption({ label: title });
      await setlistCard(page).getByRole("button", { name: "Add", exact: true }).press("Enter");
      // Each song must show up before the next is added, or two additions could overlap and leave
      // the order to chance.
      await expect(songOrder(page).filter({ hasText: title })).toHaveCount(1);
    }
    await expect(songOrder(page)).toHaveText([SONGS[0], SONGS[2], SONGS[1]]);
    await press(page, `Move ${SONGS[1]} up`);
    await expect(songOrder(page)).toHaveText(SONGS);
    // The row has changed places, yet the focus must stay with its button so that a member can
    // press it again.
    await expect(page.getByRole("button", { name: `Move ${SONGS[1]} up` })).toBeFocused();
  });

  await test.step("the band server keeps it: a fresh page shows the same order", async () => {
    // The page can show the new order before the server has stored it, hence the polling. This
    // only asks for a list of ids. The order itself is checked after the reload.
    await expect
      .poll(async () => (await (await page.request.get(`${server.url}/api/setlists`)).json())[0])
      .toMatchObject({ name: SETLIST, song_ids: expect.any(Array) });
    await page.reload();
    await expect(songOrder(page)).toHaveText(SONGS);
    await shoot(page, "library");
  });

  await test.step("open it: the first song, and its place in the setlist", async () => {
    await press(page, "Open setlist");
    await expect(heading(page)).toHaveText(SONGS[0]);
    await expect(bar(page)).toContainText("1 of 3");
    await expect(bar(page).getByRole("button", { name: "Previous" })).toBeDisabled();
    await press(page, "Load & enable audio");
    await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible({ timeout: 30_000 });
    // Changed only for the first song. The next step expects 1 on the second song, and the way
    // back expects 0.3 here again.
    await page.getByRole("slider", { name: "bass volume" }).fill("0.3");
    await shoot(page, "mixer");
  });

  await test.step("Next moves on with the audio still enabled, and the song plays", async () => {
    await press(page, "Next");
    await expect(heading(page)).toHaveText(SONGS[1]);
    await expect(bar(page)).toContainText("2 of 3");
    await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible({ timeout: 30_000 });
    // The audio was enabled once for the first song, and a button asking for it again would mean
    // that stepping had lost it. Play is awaited first, so zero is read from a mixer that has
    // loaded.
    await expect(page.getByRole("button", { name: "Load & enable audio" })).toHaveCount(0);
    await expect(page.getByRole("slider", { name: "bass volume" })).toHaveValue("1");
    await press(page, "▶ Play");
    // A moving position shows that the song really plays, where the button's name alone would only
    // show that the press was taken.
    await expect
      .poll(async () => Number(await page.getByRole("slider", { name: "Seek" }).inputValue()))
      .toBeGreaterThan(0.3);
    await press(page, "❚❚ Pause");
    await press(page, "Next");
    await expect(heading(page)).toHaveText(SONGS[2]);
    await expect(bar(page)).toContainText("3 of 3");
    await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible({ timeout: 30_000 });
    await expect(bar(page).getByRole("button", { name: "Next" })).toBeDisabled();
  });

  await test.step("Previous back to the first song brings its changed volume back", async () => {
    // One step at a time, with the heading awaited in between, so the second press acts on the
    // second song and not on the third.
    await press(page, "Previous");
    await expect(heading(page)).toHaveText(SONGS[1]);
    await press(page, "Previous");
    await expect(heading(page)).toHaveText(SONGS[0]);
    await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole("slider", { name: "bass volume" })).toHaveValue("0.3");
    // Five songs have been opened since the reload, counting repeats (1, 2, 3, 2, 1), so a context
    // made for each would give 5.
    expect(
      await page.evaluate(() => (window as unknown as { openedContexts: number }).openedContexts),
    ).toBe(1);
  });

  await test.step("the mixer's way back leads to the library", async () => {
    await press(page, "← Library");
    await expect(setlistCard(page)).toBeVisible();
  });
  expect(errors).toEqual([]);
});

test("the cloud copy shows the published setlist read-only, with only the songs it holds", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { band, cloud, stop } = await startBandAndCloud();
  try {
    const token = await signIn(band.url, band.password);
    const first = await seedSeparatedSong(band, { seconds: 3, title: "Published One", token });
    // Uploaded but never separated, and placed between two songs that are. Publishing then reports
    // 2, and the cloud copy must close the gap in the setlist.
    const unsplit = await uploadWav(band.url, token, songWav(2), { title: "Not Split" });
    const second = await seedSeparatedSong(band, { seconds: 3, title: "Published Two", token });
    const made = await fetch(`${band.url}/api/setlists`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ name: SETLIST, song_ids: [first.id, unsplit.id, second.id] }),
    });
    expect(made.status).toBe(201);
    expect(await publish(band.url, token)).toBe(2);

    await page.goto(band.url);
    // The browser never signs in to the band here. It only needs the laptop's first screen for the
    // way over to the cloud.
    await page.getByRole("button", { name: "Use the cloud library instead" }).click();
    await connectToCloud(page, cloud);
    await expect(songOrder(page)).toHaveText(["Published One", "Published Two"]);
    await expect(setlistCard(page).getByRole("button")).toHaveText(["Open setlist"]);
    await expect(page.getByRole("textbox", { name: "New setlist name" })).toHaveCount(0);
    await press(page, "Open setlist");
    await expect(heading(page)).toHaveText("Published One");
    // The place is counted among the songs the cloud holds, so the total is 2 although the band's
    // setlist has 3.
    await expect(bar(page)).toContainText("1 of 2");
  } finally {
    await stop();
  }
});
