// The real sheet-music renderer in Chromium: real scores render and the cursor follows the position.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { writeMusicXml } from "../../server/src/providers/transcribe/musicxml";
import { scoreGrid } from "../../server/src/providers/transcribe/scoreGrid";
import { mxlBytes } from "../support/scoreFiles";
import { type NotationHarnessServer, startNotationHarness } from "./harness/server";
import { shotPath } from "./shots";

const FIXTURES = fileURLToPath(new URL("../../../shared/fixtures/musicxml/", import.meta.url));
const haveFixtures = existsSync(FIXTURES);

const SCORES = [
  { file: "OSMD_function_Test_Repeat.musicxml", what: "repeat barlines" },
  { file: "OSMD_Function_Test_Tablature_Hammeron_Pulloff.musicxml", what: "a tablature staff" },
  { file: "MuzioClementi_SonatinaOpus36No1_Part1.xml", what: "two staves" },
  { file: "ScottJoplin_The_Entertainer.xml", what: "a long score" },
];

let harness: NotationHarnessServer;

test.beforeAll(async () => {
  harness = await startNotationHarness();
});
test.afterAll(async () => {
  await harness?.close();
});

/**
 * Opens the harness. With `markOnPage` the cursor's mark is the element the page moves (not a
 * worker's canvas, which cannot be read back), so a test can read where it stands.
 */
async function open(page: Page, { markOnPage = false } = {}) {
  if (markOnPage)
    await page.addInitScript(() => {
      Object.defineProperty(HTMLCanvasElement.prototype, "transferControlToOffscreen", {
        value: undefined,
      });
    });
  await page.setViewportSize({ width: 960, height: 720 });
  await page.goto(harness.url);
  await page.waitForFunction(() => window.notationHarness !== undefined);
}

const box = (page: Page) => page.getByRole("region", { name: "Sheet music" });
const setPosition = (page: Page, p: number) =>
  page.evaluate((pos) => {
    window.notationHarness!.position = pos;
  }, p);

test.describe("score view on real scores", () => {
  test("counts a repeated section as played (OSMD_function_Test_Repeat.musicxml)", async ({
    page,
  }) => {
    test.skip(!haveFixtures, "fixtures folder missing");
    const xml = readFileSync(`${FIXTURES}OSMD_function_Test_Repeat.musicxml`, "utf8");
    await open(page);
    const times = await page.evaluate((x) => window.notationHarness!.stepTimesOf(x, 120), xml);
    // With the repeats played out the last of 36 positions lies 11.5 whole notes in, 23 s at
    // 120 bpm; unrolled time stamps would run back at each repeat and end at 7 s.
    expect(times).toHaveLength(36);
    expect(times.at(-1)).toBeCloseTo(23, 6);
  });

  test.skip(!haveFixtures, `fixtures folder missing (${FIXTURES}); real-score tests skipped`);

  for (const { file, what } of SCORES) {
    test(`renders ${what} and steps the cursor through it (${file})`, async ({ page }) => {
      test.setTimeout(180_000);
      const xml = readFileSync(FIXTURES + file, "utf8");
      await open(page, { markOnPage: true });
      const times = await page.evaluate((x) => window.notationHarness!.stepTimesOf(x, 96), xml);
      expect(times.length).toBeGreaterThanOrEqual(4);
      expect(times[0]).toBe(0);
      // Song time only moves forward, repeats included, so the table must never run backwards.
      for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThanOrEqual(times[i - 1]);

      await page.evaluate((x) => window.notationHarness!.showScore(x, 96), xml);
      await expect(box(page)).toHaveAttribute("data-steps", String(times.length), {
        timeout: 90_000,
      });
      await expect(box(page).locator("svg").first()).toBeVisible();
      const cursor = box(page).locator("img[id^=cursorImg]").first();
      // the page shows its own mark where the renderer placed its (unseen) cursor image
      const mark = box(page).locator(".score-mark");
      await expect(mark).toBeVisible();
      await expect(page.getByRole("alert")).toHaveCount(0);
      const placed = async () => {
        const [img, shown] = await Promise.all([
          cursor.evaluate((el: HTMLElement) => `${el.style.left} ${el.style.top}`),
          mark.evaluate((el: HTMLElement) => el.style.transform),
        ]);
        expect(shown).toBe(`translate(${img.replace(" ", ", ")})`);
        return img;
      };

      // Forward to a middle step, then to the end, then back to a seek target.
      const mid = Math.floor(times.length / 2);
      const last = times.length - 1;
      const expectStep = async (p: number) => {
        // The step the position lands on: the last one whose time is ≤ p.
        let want = 0;
        for (let i = 0; i < times.length; i++) if (times[i] <= p) want = i;
        await setPosition(page, p);
        await expect(box(page)).toHaveAttribute("data-step", String(want));
        // Where the renderer placed the cursor in the drawing, independent of the box's scroll.
        return placed();
      };
      const start = await placed();
      const atMid = await expectStep(times[mid] + 1e-6);
      expect(atMid).not.toEqual(start);
      await expectStep(times[last] + 60);
      const back = await expectStep(times[mid] + 1e-6);
      expect(back).toEqual(atMid);
      await expectStep(-1);
    });
  }

  test("a seek drawn once puts the cursor where stepping there would, on every real score", async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await open(page);
    for (const { file } of SCORES) {
      const xml = readFileSync(FIXTURES + file, "utf8");
      const n = (await page.evaluate((x) => window.notationHarness!.stepTimesOf(x, 120), xml))
        .length;
      // Forward jumps, back jumps (through the start), a single step and a stay.
      const targets = [
        n - 1,
        Math.floor(n / 2),
        Math.floor(n / 2) + 1,
        1,
        Math.floor((3 * n) / 4),
        0,
        n - 1,
        n - 1,
      ];
      const { seeked, stepped } = await page.evaluate(
        ([x, t]) => window.notationHarness!.seekPlaces(x, t),
        [xml, targets] as const,
      );
      expect(new Set(stepped).size, file).toBeGreaterThan(1);
      expect(seeked, file).toEqual(stepped);
    }
  });

  test("the cursor's mark is drawn by a worker on a canvas over the box", async ({ page }) => {
    const xml = readFileSync(`${FIXTURES}OSMD_function_Test_Repeat.musicxml`, "utf8");
    await open(page);
    await page.evaluate((x) => window.notationHarness!.showScore(x, 120), xml);
    await expect(box(page)).toHaveAttribute("data-steps", /\d+/, { timeout: 60_000 });
    const canvas = page.locator(".score-frame > canvas.score-mark-canvas");
    await expect(canvas).toBeVisible();
    await expect(box(page).locator(".score-mark")).toHaveCount(0);
    const [c, b] = [await canvas.boundingBox(), await box(page).boundingBox()];
    expect(c).toEqual(b);
  });

  test("the long score's cursor stays in view as it moves down the page", async ({ page }) => {
    test.setTimeout(180_000);
    const xml = readFileSync(`${FIXTURES}ScottJoplin_The_Entertainer.xml`, "utf8");
    await open(page, { markOnPage: true });
    await page.evaluate((x) => window.notationHarness!.showScore(x, 96), xml);
    await expect(box(page)).toHaveAttribute("data-steps", /\d+/, { timeout: 90_000 });
    const steps = Number(await box(page).getAttribute("data-steps"));
    expect(steps).toBeGreaterThan(200);
    await setPosition(page, 100);
    await expect(box(page)).not.toHaveAttribute("data-step", "0");
    await expect
      .poll(() => box(page).evaluate((el) => el.scrollTop), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // the cursor the page shows, drawn where the renderer placed its own
    const mark = box(page).locator(".score-mark");
    const cursorBox = await mark.boundingBox();
    const frame = await box(page).boundingBox();
    expect(cursorBox && frame).toBeTruthy();
    // Smooth scrolling settles with the cursor's middle near the box's middle.
    await expect
      .poll(async () => {
        const c = await mark.boundingBox();
        const b = await box(page).boundingBox();
        return c && b ? Math.abs(c.y + c.height / 2 - (b.y + b.height / 2)) : Infinity;
      })
      .toBeLessThan(40);
    await page.screenshot({ path: shotPath("score") });
  });
});

test.describe("scores of songs that do not start on a downbeat", () => {
  const note = (pitch: number, start: number, end: number) => ({ pitch, start, end, velocity: 1 });
  // At 120 bpm: a bar is 2 s, a sixteenth 0.125 s.
  const CASES = [
    {
      name: "notes from 0.8 s, the downbeat there",
      downbeat: 0.8,
      notes: [note(40, 0.8, 1.3), note(43, 1.3, 1.8), note(45, 2.8, 3.3)],
    },
    { name: "a one-beat pickup", downbeat: 0.5, notes: [note(45, 0, 0.5), note(40, 0.5, 1)] },
    {
      name: "2½ bars of count-in (a pickup and two bars of rest)",
      downbeat: 4.6,
      notes: [note(40, 4.6, 5.1), note(41, 6.6, 7.1)],
    },
  ];
  for (const c of CASES) {
    test(`the renderer puts each note at its song time: ${c.name}`, async ({ page }) => {
      const xml = writeMusicXml(c.notes, {
        bpm: 120,
        title: "t",
        stemName: "bass",
        downbeat: c.downbeat,
      });
      const { start } = scoreGrid(120, c.downbeat);
      await open(page);
      const times = await page.evaluate(
        ([x, s]) => window.notationHarness!.stepTimesOf(x, 120, s),
        [xml, start] as const,
      );
      // The pickup counts at its own length, so every note's step lies where it was played.
      for (const n of c.notes) expect(times.some((t) => Math.abs(t - n.start) < 1e-6)).toBe(true);
      expect(times[0]).toBeCloseTo(start, 6);

      await page.evaluate(([x, s]) => window.notationHarness!.showScore(x, 120, s), [
        xml,
        start,
      ] as const);
      await expect(box(page)).toHaveAttribute("data-steps", String(times.length));
      await expect(page.getByRole("alert")).toHaveCount(0);
      const cursor = box(page).locator("img[id^=cursorImg]").first();
      const place = () => cursor.evaluate((el: HTMLElement) => `${el.style.left} ${el.style.top}`);
      // Just before the downbeat the cursor stands on the step before it (a rest or the pickup
      // note); on the downbeat, on the first note of bar 1.
      const early = c.downbeat - 0.01;
      await setPosition(page, early);
      const was = times.filter((t) => t <= early).at(-1) as number;
      await expect(box(page)).toHaveAttribute("data-step-time", was.toFixed(3));
      const before = await place();
      await setPosition(page, c.downbeat + 0.01);
      await expect(box(page)).toHaveAttribute("data-step-time", c.downbeat.toFixed(3));
      expect(await place()).not.toEqual(before);
      await page.screenshot({ path: shotPath(`score-pickup-${c.downbeat}`) });
    });
  }
});

test("shows the renderer's message for a text it rejects", async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.notationHarness!.showScore("this is not music", 120));
  await expect(page.getByRole("alert")).toContainText("Couldn’t render score: ");
  await expect(box(page)).toHaveCount(0);
});

test("shows the renderer's message for a compressed score cut short", async ({ page }) => {
  await open(page);
  const whole = mxlBytes('<?xml version="1.0"?><score-partwise version="3.1"></score-partwise>');
  const cut = Array.from(whole.subarray(0, 60));
  await page.evaluate((b) => window.notationHarness!.showScoreBytes(b, 120), cut);
  await expect(page.getByRole("alert")).toContainText(
    "Couldn’t render score: OpenSheetMusicDisplay: Invalid MXL file",
  );
  await expect(box(page)).toHaveCount(0);
});
