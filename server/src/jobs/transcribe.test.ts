/*
 * Runs the transcribe task end to end on synthesised WAV files in temporary folders, then reads
 * back the JSON notes and MusicXML it wrote. The first test plays a bass line and clicks that
 * share one beat grid, so the expected tempo, pickup and first pitch are known by construction.
 * The second feeds silence, to pin which tempo the score gets when no beat can be found. Tasks run
 * on the calling thread with the "stub" transcriber.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { audioLimits } from "../audio/limits";
import { encodeWav16 } from "../audio/wav";
import { runTask } from "./tasks";

const SR = 22050;
const dirs: string[] = [];
// Returning the promise makes vitest wait for the removal. Each folder is listed as soon as it
// exists, so a failing test is cleaned up too.
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

/** A bass line of one tone a beat at 120 bpm from `first` s, a new pitch each bar. */
function bassLine(first: number, bars: number, seconds: number): Float32Array {
  const x = new Float32Array(SR * seconds);
  // MIDI note numbers, one per bar: 40 is E2, 440 * 2 ** (-29 / 12), about 82.4 Hz.
  const roots = [40, 45, 43, 38];
  for (let k = 0; k < bars * 4; k++) {
    const f = 440 * 2 ** ((roots[Math.floor(k / 4) % 4] - 69) / 12);
    const s0 = Math.round((first + k * 0.5) * SR);
    // Each tone stops after 0.45 s of its 0.5 s beat, leaving a gap that separates it from the
    // next one at the same pitch.
    for (let i = 0; i < 0.45 * SR; i++) {
      // The 40-sample ramp, under 2 ms, avoids a jump at the onset while keeping the attack sharp.
      const env = Math.min(1, i / 40) * Math.exp(-i / (0.3 * SR));
      x[s0 + i] += (k % 4 === 0 ? 0.6 : 0.4) * env * Math.sin((2 * Math.PI * f * i) / SR);
    }
  }
  return x;
}

/** Clicks on the same beats, the first of every bar louder. */
function clicks(first: number, bars: number, seconds: number): Float32Array {
  const x = new Float32Array(SR * seconds);
  for (let k = 0; k < bars * 4; k++) {
    const s0 = Math.round((first + k * 0.5) * SR);
    for (let i = 0; i < 200; i++)
      x[s0 + i] = (k % 4 === 0 ? 0.9 : 0.4) * Math.sin(i * 1.3) * Math.exp(-i / 60);
  }
  return x;
}

describe("the transcribe task", () => {
  it("starts the score's first full bar on the song's first downbeat", async () => {
    const dir = await mkdtemp(join(tmpdir(), "transcribe-"));
    dirs.push(dir);
    // Eight bars from 0.8 s end at 16.8 s, so 18 s holds every tone; writes past the end of a
    // Float32Array would be dropped silently.
    const bass = bassLine(0.8, 8, 18);
    const click = clicks(0.8, 8, 18);
    const mix = bass.map((b, i) => b + click[i]);
    const mixFile = join(dir, "mix.wav");
    const bassFile = join(dir, "bass.wav");
    await writeFile(mixFile, encodeWav16(SR, [mix, mix]));
    await writeFile(bassFile, encodeWav16(SR, [bass, bass]));
    const result = (await runTask(
      {
        kind: "transcribe",
        stems: [{ name: "bass", file: bassFile }],
        mix: mixFile,
        outDir: dir,
        limits: audioLimits(60),
        transcriber: "stub",
      },
      () => {},
    )) as { stems: { notesFile: string; musicxmlFile: string }[] };
    const [stem] = result.stems;
    const doc = JSON.parse(await readFile(join(dir, stem.notesFile), "utf8"));
    expect(doc.bpm).toBeCloseTo(120, 0);
    // A sixteenth is a quarter of a beat: 60 / bpm / 4, or 0.125 s at 120 bpm.
    const slotSec = 15 / doc.bpm;
    // 0.8 s before the downbeat is 6.4 sixteenths: a 6-slot pickup from a little after 0.
    expect(doc.score_start).toBeGreaterThan(0);
    // Six slots are 0.75 s, which puts the score's start near 0.05 s.
    expect(Math.abs(doc.score_start + 6 * slotSec - 0.8)).toBeLessThan(0.02);
    // The notes keep the times they were played at, off the grid.
    expect(Math.abs(doc.notes[0].start - 0.8)).toBeLessThan(0.05);
    // Fails if the note start was snapped to the grid, as the two would then agree to within half
    // a millisecond.
    expect(doc.notes[0].start).not.toBeCloseTo(doc.score_start + 6 * slotSec, 3);
    const xml = await readFile(join(dir, stem.musicxmlFile), "utf8");
    const measures = xml.split("<measure ").slice(1);
    expect(measures[0]).toMatch(/^number="0" implicit="yes">/);
    expect(measures[0]).not.toContain("<pitch>");
    expect(measures[0]).toContain("<rest/><duration>6</duration>");
    // Bar 1 must open with the first root, MIDI 40, written as E2.
    expect(measures[1]).toMatch(/^number="1">\s*<note><pitch><step>E<\/step><octave>2<\/octave>/);
  });

  it.each([
    { songBpm: 90, tempo: "90" },
    { songBpm: null, tempo: "120" },
  ])(
    "writes a score without a pulse at the song's own tempo $songBpm, as the view counts it",
    async ({ songBpm, tempo }) => {
      const dir = await mkdtemp(join(tmpdir(), "transcribe-"));
      dirs.push(dir);
      // Silence: nothing to keep time by.
      const x = new Float32Array(SR * 4);
      const file = join(dir, "silence.wav");
      await writeFile(file, encodeWav16(SR, [x, x]));
      const result = (await runTask(
        {
          kind: "transcribe",
          stems: [{ name: "bass", file }],
          mix: file,
          songBpm,
          outDir: dir,
          limits: audioLimits(60),
          transcriber: "stub",
        },
        () => {},
      )) as { stems: { notesFile: string; musicxmlFile: string }[] };
      const [stem] = result.stems;
      const doc = JSON.parse(await readFile(join(dir, stem.notesFile), "utf8"));
      // No tempo is claimed for silence; the 90 or 120 appears only in the MusicXML.
      expect(doc.bpm).toBeNull();
      expect(doc.score_start).toBe(0);
      const xml = await readFile(join(dir, stem.musicxmlFile), "utf8");
      expect(xml).toContain(`<sound tempo="${tempo}"/>`);
    },
  );
});
