// What a job provider sees and returns. Providers are plain functions of
// decoded audio, run inside the server's job workers.
import type { BeatGrid } from "../analysis/beats";

export interface AudioData {
  sampleRate: number;
  /** One Float32Array per channel, all of one length, samples in -1..1. */
  channels: Float32Array[];
}

/** Reports the step in progress (shown to members) and the fraction done, 0..1. */
export type ProgressFn = (stage: string, progress: number) => void;

/** What a member reads about a provider or a model when choosing one. */
export interface ChoiceText {
  /** A short name, such as "Built-in (quick)". */
  label: string;
  /** One line on what it gives and what it costs. */
  description: string;
}

export interface SeparationProvider extends ChoiceText {
  name: string;
  models: string[];
  /** The texts of each model in `models`. */
  modelTexts: Record<string, ChoiceText>;
  /**
   * Returns each stem's channels, keyed by stem name, in the order to list them.
   * Stops with the signal's reason when it is aborted.
   */
  separate(
    audio: AudioData,
    model: string,
    progress: ProgressFn,
    signal?: AbortSignal,
  ): Promise<Map<string, Float32Array[]>>;
}

export interface NoteEvent {
  pitch: number;
  start: number;
  end: number;
  velocity: number;
}

/** A transcription's notes on its beat grid; the one MusicXML writer makes the score from it. */
export interface TranscriptionResult {
  notes: NoteEvent[];
  beats: number[];
  /** The beats that begin a bar; the score's bars start on the first of them. */
  downbeats: number[];
  bpm: number | null;
}

export interface Transcriber {
  name: string;
  /**
   * `stemName` says which kind of line the stem holds (bass and lead play one
   * note at a time). `grid`, the song's own beats, is the tempo and beats
   * returned when it has a pulse; without it the transcriber finds them in
   * the stem.
   */
  transcribe(
    audio: AudioData,
    stemName: string,
    progress: ProgressFn,
    grid?: BeatGrid | null,
  ): Promise<TranscriptionResult>;
}

/** Lyrics the song's file carries: a synchronised text (LRC) or plain lines. */
export interface EmbeddedLyrics {
  synced: string | null;
  plain: string | null;
}

export interface LyricsProvider {
  name: string;
  /**
   * Returns timed lyrics text (LRC). `vocals` is the song's vocals stem when
   * one exists, for aligning plain lyrics; fails with a clear message when
   * the file carries no lyrics.
   */
  timedLyrics(
    embedded: EmbeddedLyrics,
    vocals: AudioData | null,
    duration: number,
    progress: ProgressFn,
  ): Promise<string>;
}
