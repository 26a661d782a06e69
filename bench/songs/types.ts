// Songs made at bench or test time from a plan of notes, rendered one part at
// a time so every part's true audio, notes, chords, beats and lyric lines are
// known. Nothing here is committed audio: it is made on the machine that runs it.

export type PartName = "vocals" | "drums" | "bass" | "other";

export interface PlannedNote {
  /** MIDI note number (for drums, the General MIDI percussion key). */
  midi: number;
  /** Seconds from the song's start. */
  time: number;
  duration: number;
  /** 0..1 */
  velocity: number;
}

export interface PlannedPart {
  name: PartName;
  /** General MIDI program (0-based); ignored for drums. */
  program: number;
  drums: boolean;
  notes: PlannedNote[];
}

export type ChordQuality = "maj" | "min" | "7" | "maj7" | "min7" | "sus4" | "sus2" | "m7b5" | "dim";

export interface ChordSpan {
  start: number;
  end: number;
  /** Root pitch class, 0 = C. */
  root: number;
  quality: ChordQuality;
  /** Symbol as a musician writes it: "C", "Am", "G7", "Fmaj7", "Dsus4", "G/B". */
  label: string;
  /** Bass pitch class when it is not the root (an inversion or slash chord). */
  bass?: number;
}

export interface WordTime {
  time: number;
  text: string;
}

export interface LyricLineTime {
  /** Start of the line's first sung note. */
  time: number;
  /** End of its last note. */
  end: number;
  text: string;
  words: WordTime[];
}

export interface SongPlan {
  name: string;
  bpm: number;
  beatsPerBar: number;
  /** Key as tonic pitch class and mode. */
  key: { tonic: number; mode: "major" | "minor"; label: string };
  /** Length of the song in seconds, tail included. */
  seconds: number;
  parts: PlannedPart[];
  chords: ChordSpan[];
  beats: number[];
  downbeats: number[];
  lines: LyricLineTime[];
  /**
   * The lyrics as the song's lyric sheet prints them, which is all a member
   * would type: its lines, with a blank line between stanzas as written.
   */
  sheet: string;
  /**
   * The vocals' level over the rest of the band (dB, RMS over the sung lines)
   * that the render sets; the parts keep the font's own balance when absent.
   */
  vocalDb?: number;
}

export interface RenderedSong {
  plan: SongPlan;
  sampleRate: number;
  /** Each part's stereo audio, all of one length; they sum to `mix`. */
  stems: Map<PartName, Float32Array[]>;
  mix: Float32Array[];
  /** Where the mix and each stem lie as 16-bit WAV files (for uploads). */
  files: { mix: string; stems: Map<PartName, string> };
}
