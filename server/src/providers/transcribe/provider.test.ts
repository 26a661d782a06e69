import { describe, expect, it } from "vitest";
import type { NoteEvent } from "../types";
import { writeMusicXml } from "./musicxml";
import { basicPitchTranscriber } from "./provider";

const SR = 44100;
const midiHz = (m: number) => 440 * 2 ** ((m - 69) / 12);

/** Harmonic tones with short fades, at known pitches and onsets. */
function melody(
  notes: { pitch: number; start: number; dur: number }[],
  seconds: number,
): Float32Array {
  const x = new Float32Array(Math.round(SR * seconds));
  for (const n of notes) {
    const f = midiHz(n.pitch);
    const s0 = Math.round(n.start * SR);
    const len = Math.round(n.dur * SR);
    for (let i = 0; i < len && s0 + i < x.length; i++) {
      const t = i / SR;
      const env = Math.min(1, t / 0.01, (n.dur - t) / 0.02);
      x[s0 + i] +=
        env * (0.3 * Math.sin(2 * Math.PI * f * t) + 0.1 * Math.sin(4 * Math.PI * f * t));
    }
  }
  return x;
}

describe("basic-pitch transcriber", () => {
  // One model run over five 2 s windows, three of them silent and skipped. Misplaced frames
  // after the skipped windows would show in the later phrase's onsets.
  it("transcribes a melody to its pitches and onsets, with progress and a score", async () => {
    const truth = [
      { pitch: 60, start: 0.2, dur: 0.45 },
      { pitch: 64, start: 0.8, dur: 0.45 },
      { pitch: 67, start: 6.2, dur: 0.45 },
      { pitch: 72, start: 6.75, dur: 0.45 },
    ];
    const x = melody(truth, 7.3);
    const reports: number[] = [];
    const result = await basicPitchTranscriber.transcribe(
      { sampleRate: SR, channels: [x, x] },
      "vocals",
      (_s, p) => reports.push(p),
    );
    const found = result.notes.map((n: NoteEvent) => n.pitch);
    expect(found).toEqual(truth.map((n) => n.pitch));
    result.notes.forEach((n, i) => {
      expect(Math.abs(n.start - truth[i].start)).toBeLessThan(0.05);
      expect(n.end).toBeGreaterThan(n.start);
      expect(n.velocity).toBeGreaterThan(0);
      expect(n.velocity).toBeLessThanOrEqual(1);
    });
    expect(reports[0]).toBe(0);
    expect(reports.at(-1)).toBe(1);
    for (let i = 1; i < reports.length; i++)
      expect(reports[i]).toBeGreaterThanOrEqual(reports[i - 1]);
    const score = writeMusicXml(result.notes, {
      bpm: result.bpm ?? 120,
      title: "t",
      stemName: "vocals",
    });
    const struck = score
      .split("<note>")
      .filter((n) => n.includes("<pitch>") && !n.includes('tie type="stop"'));
    expect(struck).toHaveLength(4);
    expect(result.bpm === null || result.bpm > 0).toBe(true);

    // A later run in the same process reuses the loaded model (its weights must survive the
    // first run); silence and empty audio have no notes and no tempo.
    // The song's grid, when given, is the tempo and beats returned; one without a pulse is not.
    const again = melody([{ pitch: 48, start: 0.1, dur: 0.6 }], 1);
    const grid = { bpm: 97.5, beats: [0.1, 0.715], downbeats: [0.1] };
    const second = await basicPitchTranscriber.transcribe(
      { sampleRate: SR, channels: [again] },
      "bass",
      () => {},
      grid,
    );
    expect(second.notes.map((n) => n.pitch)).toEqual([48]);
    expect(second).toMatchObject({ bpm: 97.5, beats: grid.beats });
    for (const samples of [SR, 0]) {
      const quiet = await basicPitchTranscriber.transcribe(
        { sampleRate: SR, channels: [new Float32Array(samples)] },
        "bass",
        () => {},
        { bpm: null, beats: [], downbeats: [] },
      );
      expect(quiet).toEqual({ notes: [], beats: [], downbeats: [], bpm: null });
    }
  }, 180_000);
});
