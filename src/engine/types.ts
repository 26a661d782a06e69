import type { StemSettings } from "./stemFields";

/**
 * One stem's mixer state: its name (the key of the stem everywhere) and its settings, whose
 * fields, order and initial values `STEM_DEFAULTS` lists: `volume` (a linear gain, not clamped),
 * `muted`, `soloed` (while any stem is soloed, only soloed stems sound).
 */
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
