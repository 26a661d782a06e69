// A member keeps one song of a setlist on the device; then the server's process stops (the network
// itself still up, so every request fails as a refused connection rather than the browser's
// offline switch). At the next start the library lists the kept song and the setlist that holds
// it, offers nothing that needs the server, and the song plays through the setlist.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandAndCloud, startBandServer } from "../support/bandServer";
import {
  card,
  collectPageErrors,
  connectToCloud,
  seekValue,
  signInOnScreen,
} from "../support/product/member";
import { LYRICS } from "../support/product/songs";
import { publish, seedSeparatedSong, signIn } from "../support/seed";

const KEPT = "Harbour Lights";
const OTHER = "Night Ferry";
const GIG = "Friday gig";
const REHEARSAL = "Tuesday rehearsal";
/** Offered while the server answers, and never while the library is the device's. */
const SERVER_ONLY = ["Publish library", "Create setlist", "Edit tags", "Re-separate", "Delete"];

interface Library {
  /** The page open on the library, the member signed in or connected. */
  open(page: Page): Promise<void>;
  /** Stops every server the library comes from. */
  down(): Promise<void>;
  stop(): Promise<void>;
}

/** Two songs, a setlist holding both and one holding only the song that will not be kept. */
async function seedSongsAndSetlists(band: BandServer): Promise<string> {
  const token = await signIn(band.url, band.password);
  const kept = await seedSeparatedSong(band, { title: KEPT, lyrics: LYRICS, seconds: 6, token });
  const other = await seedSeparatedSong(band, { title: OTHER, seconds: 3, token });
  for (const [name, ids] of [
    [GIG, [other.id, kept.id]],
    [REHEARSAL, [other.id]],
  ] as const) {
    const made = await fetch(`${band.url}/api/setlists`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ name, song_ids: ids }),
    });
    expect(made.status).toBe(201);
  }
  return token;
}

interface Case {
  /** What the library says when its songs are the device's. */
  note: string;
  /** The server-only controls it offers while its server answers. */
  offeredOnline: string[];
  start: () => Promise<Library>;
}

const libraries: Record<string, Case> = {
  "the band server": {
    note: "Kept on this device — the band server can't be reached",
    offeredOnline: SERVER_ONLY,
    start: async () => {
      // WAV stems: what is under test is where the bytes come from, not how FLAC decodes
      const band = await startBandServer({ env: { GIGWORTH_STEM_FORMAT: "wav" } });
      try {
        await seedSongsAndSetlists(band);
      } catch (err) {
        await band.stop();
        throw err;
      }
      return {
        open: async (page) => {
          await page.goto(band.url);
          await signInOnScreen(page, band.password);
        },
        down: band.stop,
        stop: band.stop,
      };
    },
  },
  "the cloud copy": {
    note: "Kept on this device — the cloud library can't be reached",
    offeredOnline: [],
    start: async () => {
      const { band, cloud, stop } = await startBandAndCloud();
      try {
        expect(await publish(band.url, await seedSongsAndSetlists(band))).toBe(2);
      } catch (err) {
        await stop();
        throw err;
      }
      return {
        open: async (page) => {
          await page.goto(band.url);
          await page.getByRole("button", { name: "Use the cloud library instead" }).click();
          await connectToCloud(page, cloud);
        },
        down: stop,
        stop,
      };
    },
  },
};

/** Waits for the service worker to be active; the page it was installed from stays uncontrolled. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const setlist = (page: Page, name: string) => page.getByRole("article", { name });
const serverOnly = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).or(page.getByRole("textbox", { name }));

for (const [name, library] of Object.entries(libraries)) {
  test(`a song of ${name} kept on the device plays through its setlist with the server stopped`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const servers = await library.start();
    const errors = collectPageErrors(page);
    try {
      await servers.open(page);
      // the member's first visit: songs are kept from the page the worker was installed from
      await workerActive(page);
      await expect(setlist(page, GIG)).toBeVisible();
      const offered: string[] = [];
      for (const control of SERVER_ONLY)
        if ((await serverOnly(page, control).count()) > 0) offered.push(control);
      expect(offered).toEqual(library.offeredOnline);

      await card(page, KEPT)
        .getByRole("checkbox", { name: `Keep ${KEPT} offline` })
        .check();
      await expect(card(page, KEPT).getByText("on this device")).toBeVisible({ timeout: 30_000 });

      await servers.down();
      await page.reload();

      await test.step("the library lists the kept song and the setlist that holds it", async () => {
        await expect(page.getByText(library.note)).toBeVisible();
        await expect(card(page, KEPT)).toBeVisible();
        await expect(card(page, OTHER)).toHaveCount(0);
        await expect(setlist(page, GIG)).toBeVisible();
        await expect(setlist(page, REHEARSAL)).toHaveCount(0);
        await expect(setlist(page, GIG).locator(".setlist-song-title")).toHaveText([
          `${OTHER} (not kept on this device)`,
          KEPT,
        ]);
        await page.screenshot({
          path: join(tmpdir(), `gigworth-server-down-${name.replace(/\W+/g, "-")}.png`),
          fullPage: true,
        });
      });

      await test.step("nothing that needs the server is offered", async () => {
        for (const control of [...SERVER_ONLY, "New setlist name"])
          await expect(serverOnly(page, control), control).toHaveCount(0);
        await expect(page.getByRole("region", { name: "Add songs" })).toHaveCount(0);
        await expect(card(page, KEPT).getByRole("button")).toHaveText(["Open mixer"]);
        await expect(setlist(page, GIG).getByRole("button")).toHaveText(["Open setlist"]);
      });

      await test.step("the setlist opens on the kept song only, and it plays", async () => {
        await setlist(page, GIG).getByRole("button", { name: "Open setlist" }).click();
        await expect(page.getByRole("navigation", { name: `Setlist ${GIG}` })).toContainText(
          "1 of 1",
        );
        await expect(page.getByRole("heading", { level: 1, name: KEPT })).toBeVisible();
        await page.getByRole("button", { name: "Load & enable audio" }).click();
        await page.getByRole("button", { name: "▶ Play" }).click({ timeout: 30_000 });
        await expect.poll(() => seekValue(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
        await page.getByRole("button", { name: "❚❚ Pause" }).click();
        await expect(
          page.getByRole("region", { name: "Lyrics lines" }).locator(".lyric-line"),
        ).toHaveCount(5);
        await expect(page.getByRole("button", { name: "Save note" })).toHaveCount(0);
      });
      expect(errors).toEqual([]);
    } finally {
      await servers.stop();
    }
  });
}
