// The pitch shifter on its plain reader against the reader the browser gives (SIMD in
// Chromium), rendered in an OfflineAudioContext: the same float operations in the same
// order, so the same samples, to the bit.
import { expect, test } from "@playwright/test";
import type { ReaderSetting } from "../harness/engine/readerRender";
import { type HarnessServer, startHarnessServer } from "../harness/engine/server";

let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarnessServer();
});
test.afterAll(async () => {
  // If the start in beforeAll threw, `server` is still undefined here, and the `?.` keeps a second
  // error from hiding the first.
  await server?.close();
});

/**
 * A single setting in force from time 0: steady(-2, 1.25) gives [{ at: 0, pitch: -2, tempo: 1.25
 * }].
 */
const steady = (pitch: number, tempo: number): ReaderSetting[] => [{ at: 0, pitch, tempo }];

test("the plain reader renders what the SIMD reader renders, at every setting", async ({
  page,
}) => {
  await page.goto(server.harnessUrl);
  // The evaluate calls below use the harness with `!`, so it must be in place first; one page load
  // serves every case.
  await page.waitForFunction(() => window.engineHarness !== undefined);
  const cases: { label: string; stems: number; settings: ReaderSetting[] }[] = [
    { label: "0 st, tempo 1", stems: 6, settings: steady(0, 1) },
    { label: "+3 st", stems: 6, settings: steady(3, 1) },
    { label: "−12 st", stems: 1, settings: steady(-12, 1) },
    { label: "+12 st, tempo 0.5", stems: 2, settings: steady(12, 0.5) },
    { label: "tempo 0.75", stems: 6, settings: steady(0, 0.75) },
    { label: "−2 st, tempo 1.25", stems: 3, settings: steady(-2, 1.25) },
    {
      label: "changes on the way",
      stems: 6,
      settings: [
        { at: 0, pitch: 0, tempo: 1 },
        { at: 0.2, pitch: 5, tempo: 1 },
        { at: 0.4, pitch: 5, tempo: 0.6 },
        { at: 0.55, pitch: -7, tempo: 1.4 },
        { at: 0.7, pitch: 0, tempo: 1 },
      ],
    },
  ];
  for (const { label, stems, settings } of cases) {
    const r = await page.evaluate((o) => window.engineHarness!.compareReaders(o), {
      stems,
      seconds: 1,
      rate: 48000,
      settings,
    });
    // Checked before the samples: if both renders had used the plain reader, they would agree and
    // prove nothing about SIMD.
    expect(r.kinds, label).toEqual(["simd", "plain"]);
    expect({ worst: r.worst, differing: r.differing }, label).toEqual({ worst: 0, differing: 0 });
    // Two silent renders would also differ by 0, so the output must carry real signal.
    expect(r.rms, label).toBeGreaterThan(0.05);
  }
});
