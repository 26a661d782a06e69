import type { StemSettings } from "./stemFields";

/** One stem's mixer state: its name (the stem's key everywhere) and the settings `STEM_DEFAULTS` lists. */
export interface StemState extends StemSettings {
  name: string;
}

export interface MetronomeSettings {
  enabled: boolean;
  bpm: number;
  countInBeats: number;
  volume: number;
}

/** The engine's whole mixer state; also the payload of a saved preset. */
export interface MixState {
  stems: StemState[];
  tempo: number;
  pitch: number;
  loop: [number, number] | null;
  metronome: MetronomeSettings;
}

/**
 * A snapshot as `applyState` takes it, from a stored preset: any field may be missing, and so
 * may any setting of a stem entry (a preset saved before that setting existed).
 */
export type MixStateInput = Partial<Omit<MixState, "stems">> & {
  stems?: ({ name: string } & Partial<StemSettings>)[];
};

/** A stem to load: its name and the URL to fetch it from. */
export interface StemDescriptor {
  name: string;
  url: string;
}

/** Request options for fetching stems. */
export interface StemRequestOptions {
  credentials?: RequestCredentials;
  headers?: Record<string, string>;
}
