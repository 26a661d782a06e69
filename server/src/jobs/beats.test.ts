/*
 * Runs the beats task on real files in temporary folders, once with a synthetic click track whose
 * beats are known in advance and once with text that cannot be decoded. Each test records its
 * folder in a shared list, and a single hook removes them all after the last test. runTask is
 * called directly with a progress callback that does nothing.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { audioLimits } from "../audio/limits";
import { encodeWav16 } from "../audio/wav";
import { runTask } from "./tasks";

const SR = 22050;
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

describe("the beats task", () => {
  it("reads a song file and answers its beat grid", async () => {
    const dir = await mkdtemp(join(tmpdir(), "beats-"));
    dirs.push(dir);
    // A click every 0.5 s (120 bpm) from 0.25 s, the first of every four louder.
    const x = new Float32Array(SR * 12);
    for (let k = 0; k < 23; k++) {
      // The last click, k = 22, starts at 11.25 s, inside the 12 s buffer. Loud clicks fall on k =
      // 0, 4, up to 20, which makes six downbeats, of which the test asks for at least five.
      const s0 = Math.round((0.25 + k * 0.5) * SR);
      for (let i = 0; i < 200; i++)
        x[s0 + i] = (k % 4 === 0 ? 0.9 : 0.5) * Math.sin(i * 1.3) * Math.exp(-i / 60);
    }
    const file = join(dir, "clicks.wav");
    await writeFile(file, encodeWav16(SR, [x, x]));
    const grid = (await runTask({ kind: "beats", file, limits: audioLimits(60) }, () => {})) as {
      bpm: number;
      beats: number[];
      downbeats: number[];
    };
    expect(grid.bpm).toBeCloseTo(120, 0);
    expect(grid.beats).toHaveLength(23);
    expect(Math.abs(grid.beats[0] - 0.25)).toBeLessThan(0.02);
    expect(grid.downbeats.length).toBeGreaterThanOrEqual(5);
  });

  it("fails on a file that is not audio", async () => {
    const dir = await mkdtemp(join(tmpdir(), "beats-"));
    dirs.push(dir);
    const file = join(dir, "not.wav");
    await writeFile(file, "not audio");
    await expect(
      runTask({ kind: "beats", file, limits: audioLimits(60) }, () => {}),
    ).rejects.toThrow();
  });
});
