// The panels the mixer shows beside its controls (lyrics, notation, …). Each is one entry of the
// mixer's list; every panel gets the same inputs and reads what it needs of them.
import type { ComponentType, RefObject } from "react";
import type { DataSource } from "../access/dataSource";
import type { Song } from "../access/records";
import type { AudioEngine } from "../engine/AudioEngine";

export interface MixerPanelProps {
  /** The panel's heading, from its entry. */
  title: string;
  song: Song;
  /** The stem set the mixer has loaded. */
  model: string;
  /** The mixer's engine, read anew at each use and never kept. */
  engineRef: RefObject<AudioEngine | null>;
  /** The engine's stem names, in its order. */
  stems: readonly string[];
  /** Tells the mixer that the panel changed the engine's stem states. */
  onStemsChanged: () => void;
}

export interface MixerPanel {
  /** Stable and unique in the list: the panel's key. */
  id: string;
  title: string;
  component: ComponentType<MixerPanelProps>;
  /**
   * Whether the panel is offered with this library, from what it can do (presets, changes);
   * absent means always. A panel that needs what a read-only copy lacks says so here.
   */
  shownWith?: (source: DataSource) => boolean;
}
