/*
 * Runs the provider end to end on synthetic sources and judges it by where the energy lands.
 * Sources that differ in panning, pitch or attack must each end up in one stem, and a combined mix
 * must be rebuilt by the sum of its stems. The last cases cover very short input and the rejected
 * calls.
 */
import { describe, expect, it } from "vitest";
import type { AudioData } from "../types";
import { dspSeparation } from "./provider";
import { clicks, energy, tone } from "./testSignals";

const SR = 22050;
const SECONDS = 3;
const silence = () => new Float32Array(SR * SECONDS);

/**
 * Each stem's part of the energy summed over the stems, not of the mix's energy, so the values add
 * up to 1. Silent audio would divide zero by zero.
 */
async function shares(audio: AudioData): Promise<Record<string, number>> {
  const stems = await dspSeparation.separate(audio, "hpss", () => {});
  const e = Object.fromEntries([...stems].map(([name, chs]) => [name, energy(chs)]));
  const total = Object.values(e).reduce((a, b) => a + b, 0);
  return Object.fromEntries(Object.entries(e).map(([k, v]) => [k, v / total]));
}

describe("dsp separation", () => {
  const click = clicks(SR, SECONDS, 100);
  const sub = tone(SR, SECONDS, 55);
  // Six harmonics reach 1980 Hz and the pad's four reach 1760 Hz, so the two overlap in range and
  // differ mainly in how they are panned.
  const voice = tone(SR, SECONDS, 330, 6);
  const pad = tone(SR, SECONDS, 440, 4);

  // The 110 Hz case shows that a low note counts as bass in stereo only when it is centred. The
  // mono case has no panning to go by and depends on the vocal-band mask instead.
  it.each([
    { source: "a centred click track", channels: [click, click], stem: "drums" },
    { source: "a centred 55 Hz tone", channels: [sub, sub], stem: "bass" },
    { source: "a centred tone with harmonics", channels: [voice, voice], stem: "vocals" },
    { source: "a hard-panned pad", channels: [pad, silence()], stem: "other" },
    {
      source: "a hard-panned 110 Hz tone",
      channels: [silence(), tone(SR, SECONDS, 110)],
      stem: "other",
    },
    { source: "a mono tone with harmonics", channels: [voice], stem: "vocals" },
  ])("puts most of $source into $stem", async ({ channels, stem }) => {
    const s = await shares({ sampleRate: SR, channels });
    expect(s[stem]).toBeGreaterThan(0.9);
  });

  it("keeps a hard-panned pad out of the vocals", async () => {
    const s = await shares({ sampleRate: SR, channels: [pad, silence()] });
    expect(s.vocals).toBeLessThan(0.05);
  });

  it("returns four stems that add back up to the mix, with progress rising from 0 to 1", async () => {
    // The pad is in the left channel only, so the two channels differ and each must be rebuilt
    // separately.
    const left = click.map((v, i) => v + sub[i] + voice[i] + pad[i]);
    const right = click.map((v, i) => v + sub[i] + voice[i]);
    const reports: [string, number][] = [];
    const stems = await dspSeparation.separate(
      { sampleRate: SR, channels: [left, right] },
      "hpss",
      (s, p) => reports.push([s, p]),
    );
    expect([...stems.keys()]).toEqual(["vocals", "drums", "bass", "other"]);
    [left, right].forEach((mix, c) => {
      // Largest error of any sample in the channel. `separateDsp` gets `other` by subtraction, so
      // the tolerance of 1e-5 has to absorb little more than 32-bit rounding.
      let worst = 0;
      for (let i = 0; i < mix.length; i++) {
        let sum = 0;
        for (const chs of stems.values()) sum += chs[c][i];
        worst = Math.max(worst, Math.abs(sum - mix[i]));
      }
      expect(worst).toBeLessThan(1e-5);
      for (const chs of stems.values()) expect(chs[c]).toHaveLength(mix.length);
    });
    const values = reports.map(([, p]) => p);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(1);
    // Equal neighbours are allowed, since a new stage may report the value the last one ended on.
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
    expect(reports.every(([stage]) => stage.length > 0)).toBe(true);
  });

  it.each([
    {
      label: "no samples",
      audio: { sampleRate: SR, channels: [new Float32Array(0), new Float32Array(0)] },
    },
    { label: "a single sample", audio: { sampleRate: SR, channels: [Float32Array.of(0.5)] } },
  ])("handles $label", async ({ audio }) => {
    const stems = await dspSeparation.separate(audio, "hpss", () => {});
    // Zero samples must give stems of length zero, and one sample stems of length one, although
    // both are far shorter than a median window.
    for (const chs of stems.values()) expect(chs[0]).toHaveLength(audio.channels[0].length);
  });

  it("refuses an unknown model and audio without channels", async () => {
    await expect(
      dspSeparation.separate({ sampleRate: SR, channels: [sub] }, "htdemucs", () => {}),
    ).rejects.toThrow(/Unknown model "htdemucs"/);
    await expect(
      dspSeparation.separate({ sampleRate: SR, channels: [] }, "hpss", () => {}),
    ).rejects.toThrow("The audio has no channels");
  });
});
