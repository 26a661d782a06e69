/*
 * Checks the program lookup against a temporary directory, and the separation provider against a
 * script run in place of Demucs. The script is steered by environment variables: the tests stub
 * them in process.env, which the child process inherits because spawn is given no environment of
 * its own. The separation tests go the whole way, from writing the WAV and reading the bars to
 * decoding the stems and fitting them to the song.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { findCommand } from "./command";
import { demucsSeparation } from "./provider";

const STANDIN = fileURLToPath(
  new URL("../../../../e2e/support/demucs-standin.mjs", import.meta.url),
);
const SR = 22050;
const tone = (n: number, f: number) =>
  Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * f * i) / SR));

describe("the demucs program", () => {
  // Made while the tests are being collected, not in a beforeAll, because the it.each table below
  // already needs these paths.
  const dir = mkdtempSync(join(tmpdir(), "gigworth-path-"));
  const program = join(dir, "demucs");
  writeFileSync(program, "#!/bin/sh\n");
  // The execute bit is what the lookup tests for. "plain" is written without it and must not be
  // found, although its directory is on the path.
  chmodSync(program, 0o755);
  writeFileSync(join(dir, "plain"), "not a program");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    { command: "demucs", path: `/nowhere:${dir}`, found: program },
    { command: program, path: "", found: program },
    { command: "demucs", path: "/nowhere", found: null },
    { command: "plain", path: dir, found: null },
    { command: join(dir, "missing"), path: dir, found: null },
  ])("$command on PATH $path is found at $found", ({ command, path, found }) => {
    expect(findCommand(command, path)).toBe(found);
  });
});

describe("demucs separation (with a stand-in for the program)", () => {
  afterEach(() => vi.unstubAllEnvs());
  const demucs = demucsSeparation(STANDIN);

  it("gives the program's stems at the song's rate, channels and length, with rising progress", async () => {
    // The pause between steps lets the bars arrive as separate chunks; one chunk gives at most one
    // report, and the count of reports below needs several.
    vi.stubEnv("DEMUCS_STANDIN_STEP_MS", "30");
    // A different tone in each channel makes swapped or merged channels show up in the sum.
    const left = tone(SR, 220);
    const right = tone(SR, 330);
    const reports: [string, number][] = [];
    const stems = await demucs.separate(
      { sampleRate: SR, channels: [left, right] },
      "htdemucs_6s",
      (s, p) => reports.push([s, p]),
    );
    expect([...stems.keys()]).toEqual(["vocals", "drums", "bass", "guitar", "piano", "other"]);
    [left, right].forEach((mix, c) => {
      let worst = 0;
      // The ends are left out because a band-limited filter reaches past the signal there.
      for (let i = 100; i < mix.length - 100; i++) {
        let sum = 0;
        for (const chs of stems.values()) sum += chs[c][i];
        worst = Math.max(worst, Math.abs(sum - mix[i]));
      }
      // the stand-in upsamples by holding samples; the way back is band-limited
      expect(worst).toBeLessThan(0.05);
      for (const chs of stems.values()) expect(chs[c]).toHaveLength(mix.length);
    });
    const values = reports.map(([, p]) => p);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(1);
    // Values strictly between 0 and 0.95 can only come from the program's bars; the provider's own
    // reports are 0, 0.95 and 1.
    expect(values.filter((p) => p > 0 && p < 0.95).length).toBeGreaterThan(2);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
  });

  it("gives a mono song mono stems", async () => {
    const stems = await demucs.separate(
      { sampleRate: SR, channels: [tone(4000, 110)] },
      "htdemucs",
      () => {},
    );
    // The length of a map value is its channel count, not its sample count.
    expect([...stems.values()].map((chs) => chs.length)).toEqual([1, 1, 1, 1]);
  });

  it.each([
    {
      label: "the program's own failure",
      // A function, so that the variable is stubbed when the test runs; set in the table, it would
      // already apply while the tests are collected.
      make: () => {
        vi.stubEnv("DEMUCS_STANDIN_FAIL", "Could not load file song.wav: unsupported");
        return demucs;
      },
      model: "htdemucs",
      error: /^Demucs failed: FatalError: Could not load file song\.wav: unsupported$/,
    },
    {
      label: "a program that is gone",
      make: () => demucsSeparation(join(dirname(STANDIN), `missing-${basename(STANDIN)}`)),
      model: "htdemucs",
      error: /^Demucs could not be started \(spawn .*ENOENT\)$/,
    },
    { label: "an unknown model", make: () => demucs, model: "mdx", error: /Unknown model "mdx"/ },
  ])("says plainly what went wrong on $label", async ({ make, model, error }) => {
    // separate is async, so even the model check, which throws before any process starts, arrives
    // as a rejection.
    await expect(
      make().separate({ sampleRate: SR, channels: [tone(2000, 110)] }, model, () => {}),
    ).rejects.toThrow(error);
  });

  it("stops the program when the job is cancelled", async () => {
    vi.stubEnv("DEMUCS_STANDIN_STEP_MS", "10000");
    const abort = new AbortController();
    let reports = 0;
    const started = performance.now();
    const run = demucs.separate(
      { sampleRate: SR, channels: [tone(2000, 110)] },
      "htdemucs",
      () => {
        // the first report is before the program starts, the second its first bar
        if (++reports === 2) abort.abort(new Error("cancelled"));
      },
      abort.signal,
    );
    // The rejection carries the abort reason itself, not a "Demucs failed" message about a killed
    // process.
    await expect(run).rejects.toThrow("cancelled");
    // the stand-in would take 40 s to finish on its own
    expect(performance.now() - started).toBeLessThan(20_000);
  });
});
