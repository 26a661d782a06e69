// The mixer on a phone: what a member needs to rehearse is on the first screen or one scroll
// away, the pinned transport hides nothing, the lyrics and notes fold (and stay as left), and the
// screen stays awake while the song plays.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import { seriousFindings } from "../support/product/audit";
import { LYRICS } from "../support/product/songs";
import { seedSeparatedSong } from "../support/seed";
import { enableAudio, openMixer, shotPath } from "./mixerPage";

const TITLE = "Pocket Song";

let server: BandServer;
let stems: string[];
test.beforeAll(async () => {
  server = await startBandServer();
  const song = await seedSeparatedSong(server, { seconds: 6, title: TITLE, lyrics: LYRICS });
  stems = song.stems.filter((s) => s.model === song.default_model).map((s) => s.name);
});
test.afterAll(async () => server?.stop());

/** Counts the wake locks the page holds, in place of the platform's (headless has none to give). */
async function watchWakeLock(page: Page) {
  await page.addInitScript(() => {
    const state = { held: 0, asked: 0 };
    Object.assign(window, { __wake: state });
    Object.defineProperty(navigator, "wakeLock", {
      value: {
        request: async () => {
          state.asked++;
          state.held++;
          const listeners: Array<() => void> = [];
          const sentinel = {
            released: false,
            release: async () => {
              if (sentinel.released) return;
              sentinel.released = true;
              state.held--;
              for (const l of listeners) l();
            },
            addEventListener: (_: string, l: () => void) => listeners.push(l),
          };
          return sentinel;
        },
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { __wake: { held: number } }).__wake.held);
}

/** Whether the control shows in the viewport now and is the topmost thing at its centre. */
async function reachable(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.bottom > window.innerHeight || r.height === 0) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  });
}

test("at 390×844 Play, the seek bar, the loop and every Mute are in reach, and nothing hides under the transport", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const wakeHeld = await watchWakeLock(page);
  await openMixer(page, server, TITLE);
  await enableAudio(page);
  const play = page.getByRole("button", { name: "▶ Play" });
  const mutes = stems.map((s) => page.getByRole("button", { name: `Mute ${s}`, exact: true }));
  expect(mutes.length).toBeGreaterThan(1);

  // The lyrics follow the tracks on a phone, open until the member folds them.
  await expect(page.getByRole("region", { name: "Lyrics lines" })).toBeAttached();
  await page.screenshot({ path: shotPath("phone-390") });

  expect(await reachable(play)).toBe(true);
  expect(await reachable(page.getByRole("slider", { name: "Seek" }))).toBe(true);
  expect(await reachable(page.getByRole("button", { name: /^Set A/ }))).toBe(true);

  // Every Mute now, or after one screen's scroll; none of them under the pinned transport.
  const hidden: string[] = [];
  for (const [i, mute] of mutes.entries()) if (!(await reachable(mute))) hidden.push(stems[i]);
  if (hidden.length > 0) {
    await page.mouse.wheel(0, 844 * 0.8);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    for (const [i, mute] of mutes.entries()) {
      if (hidden.includes(stems[i])) expect(await reachable(mute), stems[i]).toBe(true);
    }
    await page.screenshot({ path: shotPath("phone-390-scrolled") });
  }
  // The transport stays pinned within reach after the scroll.
  expect(await reachable(page.getByRole("button", { name: "▶ Play" }))).toBe(true);
  // A control brought to the top of the view from further down stops below the pinned
  // transport, not under it.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const setA = page.getByRole("button", { name: /^Set A/ });
  await setA.evaluate((el) => el.scrollIntoView({ block: "start" }));
  expect(await reachable(setA)).toBe(true);

  await test.step("the screen stays awake while playing, and sleeps again on pause", async () => {
    await page.getByRole("button", { name: "▶ Play" }).click();
    await expect.poll(wakeHeld).toBe(1);
    await page.getByRole("button", { name: "❚❚ Pause" }).click();
    await expect.poll(wakeHeld).toBe(0);
    await page.getByRole("button", { name: "▶ Play" }).click();
    await expect.poll(wakeHeld).toBe(1);
    await page.getByRole("button", { name: "← Library" }).click();
    await expect.poll(wakeHeld).toBe(0);
  });

  await test.step("a folded panel stays folded the next time", async () => {
    const open = () =>
      page.getByRole("article", { name: TITLE }).getByRole("button", { name: "Open mixer" });
    await open().click();
    await enableAudio(page);
    await page.getByRole("button", { name: "Hide Lyrics" }).click();
    await expect(page.getByRole("region", { name: "Lyrics lines" })).toBeHidden();
    await page.reload();
    await open().click();
    await enableAudio(page);
    await expect(page.getByRole("button", { name: "Show Lyrics" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    await expect(page.getByRole("region", { name: "Lyrics lines" })).toBeHidden();
    await expect(page.getByRole("button", { name: "Hide Follow-along notes" })).toBeVisible();
  });
});

test("the phone mixer is axe clean at 360 px, folded and unfolded", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openMixer(page, server, TITLE);
  await enableAudio(page);
  expect(await seriousFindings(page)).toEqual([]);
  await page.screenshot({ path: shotPath("phone-360") });
  await page.screenshot({ path: shotPath("phone-360-full"), fullPage: true });
  await page.getByRole("button", { name: "Hide Lyrics" }).click();
  await page.getByRole("button", { name: "Hide Follow-along notes" }).click();
  await expect(page.getByRole("region", { name: "Lyrics lines" })).toBeHidden();
  expect(await seriousFindings(page)).toEqual([]);
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);
});
