import { type RefObject, useCallback, useEffect, useRef } from "react";
import type { AudioEngine } from "../engine/AudioEngine";
import type { TimedChord } from "./chordPlacement";
import {
  KARAOKE_CHANNEL,
  type LyricsMessage,
  type PosMessage,
  readKaraokeMessage,
} from "./karaokeChannel";
import type { LyricLine } from "./lrc";

/** How often the open karaoke window hears the play position. */
export const POS_INTERVAL_MS = 60;

export type PositionEngine = Pick<AudioEngine, "position" | "duration" | "isPlaying">;

/**
 * The lyrics panel's end of the karaoke channel: answers `ready` with the
 * lyrics and their chords, resends them when they change while its window is open, sends the
 * position every 60 ms to that window, and closes it when the panel goes.
 * Returns the action that opens (or reuses) the window.
 */
export function useKaraokeLink(
  title: string,
  lines: readonly LyricLine[] | null,
  chords: readonly TimedChord[],
  engineRef: RefObject<PositionEngine | null>,
): () => void {
  const windowRef = useRef<Window | null>(null);
  const channelRef = useRef<BroadcastChannel | null>(null);
  const payload = useRef({ title, lines, chords });
  payload.current = { title, lines, chords };

  const sendLyrics = useCallback(() => {
    const message: LyricsMessage = {
      type: "lyrics",
      title: payload.current.title,
      lines: payload.current.lines ? [...payload.current.lines] : [],
      chords: [...payload.current.chords],
    };
    channelRef.current?.postMessage(message);
  }, []);

  const windowOpen = useCallback(() => {
    const w = windowRef.current;
    return w !== null && !w.closed;
  }, []);

  useEffect(() => {
    const channel = new BroadcastChannel(KARAOKE_CHANNEL);
    channelRef.current = channel;
    channel.onmessage = (e: MessageEvent) => {
      if (readKaraokeMessage(e.data)?.type === "ready") sendLyrics();
    };
    const timer = setInterval(() => {
      const engine = engineRef.current;
      if (!engine || !windowOpen()) return;
      const message: PosMessage = {
        type: "pos",
        position: engine.position,
        duration: engine.duration,
        playing: engine.isPlaying,
      };
      channel.postMessage(message);
    }, POS_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      channel.close();
      channelRef.current = null;
      if (windowOpen()) windowRef.current?.close();
      windowRef.current = null;
    };
  }, [engineRef, sendLyrics, windowOpen]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: resend whenever the lyrics, chords or title change
  useEffect(() => {
    if (windowOpen()) sendLyrics();
  }, [lines, chords, title, sendLyrics, windowOpen]);

  return useCallback(() => {
    const url = new URL(window.location.href);
    url.search = "?karaoke=1";
    const w = window.open(url.href, KARAOKE_CHANNEL, "width=960,height=640");
    if (!w) return; // a blocked pop-up: nothing to do
    windowRef.current = w;
    w.focus();
    sendLyrics();
  }, [sendLyrics]);
}
