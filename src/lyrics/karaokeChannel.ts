import type { TimedChord } from "./chordPlacement";
import { splitWords } from "./highlight";
import type { LyricLine } from "./lrc";

/** Name of the broadcast channel, and of the window the lyrics panel opens. */
export const KARAOKE_CHANNEL = "gigworth-karaoke";

/** The karaoke window has opened its end and asks for the lyrics. */
export interface ReadyMessage {
  type: "ready";
}
/** The lyrics panel's song title and parsed lines, and the song's chords named as they sound. */
export interface LyricsMessage {
  type: "lyrics";
  title: string;
  lines: LyricLine[];
  chords: TimedChord[];
}
/** The mixer's play position, without the lyric lead. */
export interface PosMessage {
  type: "pos";
  position: number;
  duration: number;
  playing: boolean;
}
/** The karaoke window is about to unload. */
export interface ByeMessage {
  type: "bye";
}

export type KaraokeMessage = ReadyMessage | LyricsMessage | PosMessage | ByeMessage;

const TYPES: ReadonlySet<string> = new Set(["ready", "lyrics", "pos", "bye"]);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

/** True for a record whose `type` is one of the karaoke messages; anything else is not ours. */
export function isKaraokeMessage(data: unknown): data is KaraokeMessage {
  return isRecord(data) && typeof data.type === "string" && TYPES.has(data.type);
}

const isChord = (v: unknown): v is TimedChord =>
  isRecord(v) &&
  typeof v.start === "number" &&
  Number.isFinite(v.start) &&
  typeof v.name === "string" &&
  v.name.length <= MAX_CHORD_NAME;

/** Longer is no chord name: a stray sender's text, not drawn over the words. */
const MAX_CHORD_NAME = 16;

const isLine = (v: unknown): v is LyricLine =>
  isRecord(v) && typeof v.time === "number" && typeof v.text === "string";

/** A line as the window uses it: word times kept only when there is one finite time per word. */
function wellFormedLine(line: LyricLine): LyricLine {
  const { time, text, words } = line;
  const timed =
    Array.isArray(words) &&
    words.length === splitWords(text).length &&
    words.every((w) => typeof w === "number" && Number.isFinite(w));
  return timed ? { time, text, words } : { time, text };
}

/**
 * Reads a channel message into its well-formed shape, filling what a sender
 * left out (no title: empty; no list of lines or chords: none; no usable
 * position: 0), or null when it is not a karaoke message at all. Entries of
 * `lines` that are not lines are dropped, and word times that do not fit their
 * line, and chords without a start or a short name, so that a stray sender
 * cannot break the view.
 */
export function readKaraokeMessage(data: unknown): KaraokeMessage | null {
  if (!isKaraokeMessage(data)) return null;
  const raw = data as unknown as Record<string, unknown>;
  switch (data.type) {
    case "lyrics":
      return {
        type: "lyrics",
        title: typeof raw.title === "string" ? raw.title : "",
        lines: Array.isArray(raw.lines) ? raw.lines.filter(isLine).map(wellFormedLine) : [],
        chords: Array.isArray(raw.chords)
          ? raw.chords.filter(isChord).map(({ start, name }) => ({ start, name }))
          : [],
      };
    case "pos":
      return {
        type: "pos",
        position:
          typeof raw.position === "number" && Number.isFinite(raw.position) ? raw.position : 0,
        duration:
          typeof raw.duration === "number" && Number.isFinite(raw.duration) ? raw.duration : 0,
        playing: raw.playing === true,
      };
    default:
      return { type: data.type };
  }
}

/** The document title of the karaoke window for a song title. */
export function karaokeTitle(title: string): string {
  return title ? `Karaoke — ${title}` : "Karaoke";
}
