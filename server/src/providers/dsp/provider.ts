// The `dsp` separation provider: stems by spectral masking on the CPU, no model files.
import type { SeparationProvider } from "../types";
import { separateDspParallel } from "./parallel";

/**
 * This list is both what the provider offers and what `separate` accepts, so an id added here also
 * needs its entry in `modelTexts`.
 */
export const DSP_MODELS = ["hpss"];

export const dspSeparation: SeparationProvider = {
  name: "dsp",
  label: "Built-in (quick)",
  description:
    "Splits on this computer in seconds, no extra software; rough stems, with bleed between them.",
  models: DSP_MODELS,
  modelTexts: {
    hpss: {
      label: "Four stems",
      description:
        "Vocals, drums, bass and the rest, from where each sits in the stereo field and the spectrum.",
    },
  },
  async separate(audio, model, progress, signal) {
    // Checked before any separation starts; because the method is async, an unknown id rejects the
    // returned promise rather than throwing at the call.
    if (!DSP_MODELS.includes(model)) {
      throw new Error(
        `Unknown model "${model}" for provider dsp (models: ${DSP_MODELS.join(", ")})`,
      );
    }
    return separateDspParallel(audio, progress, signal);
  },
};
