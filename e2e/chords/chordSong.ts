// A song whose chords are known: organ-like triads over their root in the bass, a bar of four
// beats each at 120 bpm, with a click on every beat for the beat tracker.
import { makeWav } from "../support/wav";

const RATE = 44100;
const BEAT = 0.5;

/** Each chord's MIDI notes, lowest first. */
const VOICINGS: Record<string, number[]> = {
  G: [43, 55, 59, 62, 67],
  Em: [40, 52, 55, 59, 64],
  C: [36, 48, 52, 55, 60],
  D: [38, 50, 54, 57, 62],
};

export const PROGRESSION = ["G", "Em", "C", "D", "G", "Em", "C", "D"];
export const BAR_SEC = 4 * BEAT;

export function chordSongWav(lyrics?: string): Buffer {
  const seconds = PROGRESSION.length * BAR_SEC + 0.5;
  const out = new Float32Array(Math.round(seconds * RATE));
  PROGRESSION.forEach((name, bar) => {
    const from = Math.round(bar * BAR_SEC * RATE);
    const length = Math.round(BAR_SEC * RATE);
    for (const midi of VOICINGS[name]) {
      const f = 440 * 2 ** ((midi - 69) / 12);
      for (let i = 0; i < length; i++) {
        const t = i / RATE;
        // a soft start and end on each bar, three partials
        const env = Math.min(1, t / 0.01, (BAR_SEC - t) / 0.01);
        let s = 0;
        for (let h = 1; h <= 3; h++) s += Math.sin(2 * Math.PI * f * h * t) / h;
        out[from + i] += 0.05 * env * s;
      }
    }
  });
  let seed = 7;
  for (let beat = 0; beat * BEAT < seconds - 0.1; beat++) {
    const s0 = Math.round(beat * BEAT * RATE);
    for (let i = 0; i < 0.015 * RATE; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      out[s0 + i] += 0.4 * (seed / 2 ** 31 - 1) * Math.exp(-i / (0.003 * RATE));
    }
  }
  return makeWav({ sampleRate: RATE, channels: [out, out.slice()], lyrics, title: "Four Chords" });
}
