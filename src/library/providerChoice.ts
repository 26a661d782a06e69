import type { ServerConfig } from "../access/records";

export interface Choice {
  provider: string;
  model: string;
}

/** The configuration's default provider and model, or "stub" and "htdemucs". */
export function initialChoice(config: ServerConfig | undefined): Choice {
  return {
    provider: config?.default_provider || "stub",
    model: config?.default_model || "htdemucs",
  };
}

/** The models of the named provider, or only "htdemucs" when it is unknown or lists none. */
export function modelsOffered(config: ServerConfig | undefined, provider: string): string[] {
  const models = config?.providers?.find((p) => p.name === provider)?.models;
  return models && models.length > 0 ? models : ["htdemucs"];
}

/** A new provider keeps the chosen model when it offers it, else takes its first model. */
export function chooseProvider(
  config: ServerConfig | undefined,
  choice: Choice,
  provider: string,
): Choice {
  const models = modelsOffered(config, provider);
  return { provider, model: models.includes(choice.model) ? choice.model : models[0] };
}

/** What the choice lists show for a provider and a model (its name where it has no label). */
export function choiceTexts(config: ServerConfig | undefined, choice: Choice) {
  const provider = config?.providers?.find((p) => p.name === choice.provider);
  const modelText = (m: string) => provider?.model_texts?.find((t) => t.name === m);
  return {
    providerLabel: (name: string) => config?.providers?.find((p) => p.name === name)?.label || name,
    modelLabel: (m: string) => modelText(m)?.label || m,
    /** One line on what the chosen pair gives, or null when the server says nothing. */
    note:
      [provider?.description, modelText(choice.model)?.description].filter(Boolean).join(" ") ||
      null,
  };
}
