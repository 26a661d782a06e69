// A fast, deterministic separation by crossover filters: bass below 180 Hz,
// vocals 300–3400 Hz, drums above 6 kHz, and `other` the rest, so the four
// stems add up to the original mix.
import type { AudioData, SeparationProvider } from "../types";
import { chain, highpass, lowpass } from "./biquad";

export const STUB_STEMS = ["vocals", "drums", "bass", "other"] as const;

function separateChannel(x: Float32Array, sampleRate: number): Record<string, Float32Array> {
  const nyquist = sampleRate / 2;
  const bass = chain(x, [lowpass(180, sampleRate), lowpass(180, sampleRate)]);
  const vocals = chain(x, [
    highpass(300, sampleRate),
    highpass(300, sampleRate),
    lowpass(Math.min(3400, nyquist * 0.9), sampleRate),
    lowpass(Math.min(3400, nyquist * 0.9), sampleRate),
  ]);
  const drums =
    nyquist > 6500
      ? chain(x, [highpass(6000, sampleRate), highpass(6000, sampleRate)])
      : new Float32Array(x.length);
  const other = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) other[i] = x[i] - bass[i] - vocals[i] - drums[i];
  return { vocals, drums, bass, other };
}

export const stubSeparation: SeparationProvider = {
  name: "stub",
  label: "Test splitter",
  description:
    "Cuts the song into frequency bands at once; for checking the system, not for practice.",
  models: ["crossover"],
  modelTexts: {
    crossover: {
      label: "Frequency bands",
      description: "Low end as bass, the middle as vocals, the top as drums, the rest as other.",
    },
  },
  async separate(audio: AudioData, _model, progress) {
    const perChannel = audio.channels.map((ch, i) => {
      progress("separating", i / audio.channels.length);
      return separateChannel(ch, audio.sampleRate);
    });
    const stems = new Map<string, Float32Array[]>();
    for (const name of STUB_STEMS)
      stems.set(
        name,
        perChannel.map((c) => c[name]),
      );
    progress("separating", 1);
    return stems;
  },
};

/** Models a client may send for this provider before it has read the configuration. */
export const STUB_MODEL_ALIASES: Record<string, string> = { htdemucs: "crossover" };
