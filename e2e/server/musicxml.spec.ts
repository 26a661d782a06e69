/*
 * Turns note lists into MusicXML with the server's writer, in Node, and passes the text to a
 * browser page where the real notation library loads, draws and steps through it. Each entry of
 * the case table becomes a test of its own. Only plain counts come back from the page, because the
 * library's live objects cannot cross to the test process.
 */
import { createRequire } from "node:module";
import { expect, test } from "@playwright/test";
import { writeMusicXml } from "../../server/src/providers/transcribe/musicxml";

// The transcriptions' MusicXML as the score view gets it: OpenSheetMusicDisplay
// must read and draw it, with a cursor over its notes.
const osmdBuild = createRequire(import.meta.url).resolve(
  "opensheetmusicdisplay/build/opensheetmusicdisplay.min.js",
);

/**
 * At 120 bpm a four-beat bar lasts 2 s, so the note from 1 to 3.25 crosses the bar line at 2 and
 * needs a tie. The empty list checks that a score without notes still has something to draw.
 */
const cases = [
  {
    name: "a line with sharps, ties across bar lines and rests",
    notes: [
      { pitch: 61, start: 0, end: 0.75, velocity: 1 },
      { pitch: 40, start: 1, end: 3.25, velocity: 0.8 },
      { pitch: 72, start: 3.25, end: 3.5, velocity: 0.5 },
      { pitch: 66, start: 4.1, end: 4.9, velocity: 0.5 },
    ],
  },
  { name: "silence", notes: [] },
];

for (const c of cases) {
  test(`OpenSheetMusicDisplay renders the score of ${c.name}`, async ({ page }) => {
    await page.setContent('<div id="score" style="width:800px"></div>');
    await page.addScriptTag({ path: osmdBuild });
    const xml = writeMusicXml(c.notes, { bpm: 120, title: "Test", stemName: "bass" });
    const result = await page.evaluate(async (text) => {
      const lib = (
        window as unknown as {
          opensheetmusicdisplay: {
            OpenSheetMusicDisplay: new (
              el: HTMLElement,
              o: object,
            ) => {
              load(t: string): Promise<void>;
              render(): void;
              cursor: { show(): void; next(): void; Iterator: { EndReached: boolean } };
              Sheet: { SourceMeasures: unknown[] };
            };
          };
        }
      ).opensheetmusicdisplay;
      const osmd = new lib.OpenSheetMusicDisplay(document.getElementById("score")!, {
        autoResize: false,
        drawTitle: true,
      });
      // The order matters: the sheet has to be loaded before it is drawn, and the cursor is placed
      // on the drawn score.
      await osmd.load(text);
      osmd.render();
      osmd.cursor.show();
      let steps = 0;
      // The limit of 1000 steps ends the loop even if the cursor never reports the end.
      while (!osmd.cursor.Iterator.EndReached && steps < 1000) {
        osmd.cursor.next();
        steps++;
      }
      return {
        measures: osmd.Sheet.SourceMeasures.length,
        svg: document.querySelectorAll("#score svg").length,
        steps,
      };
    }, xml);
    await page.locator("#score").screenshot({ path: test.info().outputPath("score.png") });
    expect(result.measures).toBeGreaterThan(0);
    expect(result.svg).toBeGreaterThan(0);
    expect(result.steps).toBeGreaterThan(0);
  });
}
