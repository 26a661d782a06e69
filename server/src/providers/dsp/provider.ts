// The `dsp` separation provider: stems by spectral masking on the CPU, no model files.
import type { SeparationProvider } from "../types";
import { separateDsp } from "./separate";

export const DSP_MODELS = ["hpss"];

export const dspSeparation: SeparationProvider = {
  name: "dsp",
  models: DSP_MODELS,
  async separate(audio, model, progress) {
    if (!DSP_MODELS.includes(model)) {
      throw new Error(
        `Unknown model "${model}" for provider dsp (models: ${DSP_MODELS.join(", ")})`,
      );
    }
    return separateDsp(audio, progress);
  },
};
