/*
 * Runs the receiving end of a broadcast channel and renders what arrives as a page of lyrics.
 * Titles, lines and chords go into state and cause a render, while positions go into a ref that
 * LyricLines reads through getPosition. Chords are placed over words once per new set of lines or
 * chords, not per position.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { FullscreenIcon } from "../ui/FullscreenIcon";
import { placeChords, type TimedChord } from "./chordPlacement";
import {
  KARAOKE_CHANNEL,
  type KaraokeMessage,
  karaokeTitle,
  readKaraokeMessage,
} from "./karaokeChannel";
import { LyricLines } from "./LyricLines";
import type { LyricLine } from "./lrc";
import { scrollPageToLine } from "./scroll";
import "./lyrics.css";

/** Full screen when not, back when it is; refused or missing full screen does nothing. */
export function toggleFullscreen(): void {
  const doc = document;
  try {
    // The optional calls cover engines without the method and those whose call returns no promise;
    // a rejected promise is swallowed here, a synchronous throw below.
    if (doc.fullscreenElement) void doc.exitFullscreen?.()?.catch(() => undefined);
    else void doc.documentElement.requestFullscreen?.()?.catch(() => undefined);
  } catch {
    // older engines throw instead of rejecting
  }
}

/** The pop-out window: large lyrics that follow the positions the lyrics panel broadcasts. */
export function KaraokeWindow() {
  const [title, setTitle] = useState("");
  const [lines, setLines] = useState<LyricLine[]>([]);
  const [chords, setChords] = useState<TimedChord[]>([]);
  // Positions arrive every 60 ms; kept out of state so they cause no render of their own.
  const position = useRef(0);

  useEffect(() => {
    const channel = new BroadcastChannel(KARAOKE_CHANNEL);
    channel.onmessage = (e: MessageEvent) => {
      const m = readKaraokeMessage(e.data);
      if (m?.type === "lyrics") {
        setTitle(m.title);
        setLines(m.lines);
        setChords(m.chords);
      } else if (m?.type === "pos") {
        position.current = m.position;
      }
    };
    // Sent after onmessage is set, so the panel's answer with the current lyrics cannot arrive
    // unheard.
    channel.postMessage({ type: "ready" } satisfies KaraokeMessage);
    const bye = () => channel.postMessage({ type: "bye" } satisfies KaraokeMessage);
    window.addEventListener("pagehide", bye);
    // The listener goes before the channel closes, because posting on a closed BroadcastChannel
    // throws.
    return () => {
      window.removeEventListener("pagehide", bye);
      channel.close();
    };
  }, []);

  useEffect(() => {
    document.title = karaokeTitle(title);
  }, [title]);

  // Reads the ref at call time, so one unchanging function still returns the newest position.
  const getPosition = useCallback(() => position.current, []);
  const placed = useMemo(() => placeChords(lines, chords), [lines, chords]);

  return (
    <main className="karaoke">
      <header className="karaoke-head">
        <h1>{title || "Karaoke"}</h1>
        <button type="button" onClick={toggleFullscreen}>
          <FullscreenIcon /> Fullscreen
        </button>
      </header>
      {lines.length > 0 ? (
        <LyricLines
          lines={lines}
          getPosition={getPosition}
          scrollTo={scrollPageToLine}
          className="karaoke-lines"
          chords={placed}
        />
      ) : (
        <p className="karaoke-waiting">
          Waiting for the play-along window — keep it open and press play.
        </p>
      )}
    </main>
  );
}
