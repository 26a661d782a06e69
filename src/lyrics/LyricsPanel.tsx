import { type RefObject, useCallback, useEffect, useId, useRef, useState } from "react";
import type { Song } from "../access/records";
import { ErrorLine } from "../ui/ErrorLine";
import { FullscreenIcon } from "../ui/FullscreenIcon";
import { useServices } from "../ui/services";
import { LyricLines } from "./LyricLines";
import { scrollBoxToLine } from "./scroll";
import { type PositionEngine, useKaraokeLink } from "./useKaraokeLink";
import { useLyricsFile } from "./useLyricsFile";
import { setVocalsMuted, type VocalsEngine } from "./vocals";
import "./lyrics.css";

/** What the panel reads and changes of the engine. */
export type LyricsEngine = PositionEngine & VocalsEngine;

export interface LyricsPanelProps {
  title: string;
  song: Pick<Song, "title" | "lyrics_url">;
  engineRef: RefObject<LyricsEngine | null>;
  /** Told when the panel changed the engine's stem states. */
  onStemsChanged?: () => void;
}

/** The mixer's lyrics box: follows the engine, mutes the vocals, feeds the karaoke window. */
export function LyricsPanel({ title, song, engineRef, onStemsChanged }: LyricsPanelProps) {
  const headingId = useId();
  const { source } = useServices();
  const { lines, error } = useLyricsFile(source, song.lyrics_url);
  const [muteVocals, setMuteVocals] = useState(true);
  const notify = useRef(onStemsChanged);
  notify.current = onStemsChanged;

  const applyVocals = useCallback(
    (muted: boolean) => {
      if (setVocalsMuted(engineRef.current, muted)) notify.current?.();
    },
    [engineRef],
  );

  // Muted while shown (the box starts ticked), unmuted when the panel goes away.
  useEffect(() => {
    applyVocals(true);
    return () => {
      try {
        applyVocals(false);
      } catch {
        // the engine may already be disposed with its screen; there is nothing left to unmute
      }
    };
  }, [applyVocals]);

  const openKaraokeWindow = useKaraokeLink(song.title, lines, engineRef);
  const getPosition = useCallback(() => engineRef.current?.position ?? 0, [engineRef]);

  const onMuteChange = (checked: boolean) => {
    setMuteVocals(checked);
    applyVocals(checked);
  };

  let body: React.ReactNode = null;
  if (!song.lyrics_url) {
    body = (
      <p className="muted lyrics-note">
        No lyrics yet — generate them from the library (the “Lyrics” button on a song).
      </p>
    );
  } else if (lines) {
    body = (
      <LyricLines
        lines={lines}
        getPosition={getPosition}
        scrollTo={scrollBoxToLine}
        className="lyrics-box"
        label="Lyrics lines"
        scrollable
      />
    );
  } else if (!error) {
    body = <p className="muted lyrics-note">Loading lyrics…</p>;
  }

  return (
    <section className="card lyrics-panel" aria-labelledby={headingId}>
      <div className="lyrics-head">
        <h2 id={headingId}>{title}</h2>
        {lines && (
          <div className="lyrics-actions">
            <label className="lyrics-mute">
              <input
                type="checkbox"
                checked={muteVocals}
                onChange={(e) => onMuteChange(e.currentTarget.checked)}
              />{" "}
              Mute vocals
            </label>
            <button type="button" className="small" onClick={openKaraokeWindow}>
              <FullscreenIcon /> Open Karaoke
            </button>
          </div>
        )}
      </div>
      <ErrorLine error={error} />
      {body}
    </section>
  );
}
