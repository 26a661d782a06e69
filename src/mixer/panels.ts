// The panels the mixer shows above its transport, in order. A new panel is one entry here.
import { ChordsPanel } from "../chords/ChordsPanel";
import { LyricsPanel } from "../lyrics/LyricsPanel";
import { NotationPanel } from "../notation/NotationPanel";
import type { MixerPanel } from "../ui/mixerPanel";

export const MIXER_PANELS: readonly MixerPanel[] = [
  { id: "lyrics", title: "Lyrics", component: LyricsPanel },
  { id: "notation", title: "Follow-along notes", component: NotationPanel },
  { id: "chords", title: "Chords", component: ChordsPanel },
];
