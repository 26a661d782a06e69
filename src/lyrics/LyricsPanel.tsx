/*
 * Draws one song's lyrics box and ties it to the audio engine the parent holds in a ref. Lines
 * come from the loaded file, or from the last tapped sync for the same address, and go on to chord
 * placement, the karaoke link and either the scrolling view or the tap editor. The mute choice
 * lives in three places that must move together: the checkbox state, the stored setting and the
 * engine's stems. Opening the tap editor needs a lyrics store, a song id and at least one line.
 */
import { type RefObject, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import type { Song } from "../access/records";
import { getMuteVocals, setMuteVocals as rememberMuteVocals } from "../access/settings";
import { ErrorLine } from "../ui/ErrorLine";
import { FullscreenIcon } from "../ui/FullscreenIcon";
import { useServices } from "../ui/services";
import { placeChords } from "./chordPlacement";
import { LyricLines } from "./LyricLines";
import type { LyricLine } from "./lrc";
import { scrollBoxToLine } from "./scroll";
import { TapSyncEditor, type TapSyncEngine } from "./TapSyncEditor";
import { type PositionEngine, useKaraokeLink } from "./useKaraokeLink";
import { useLyricsFile } from "./useLyricsFile";
import { useNamedChords } from "./useNamedChords";
import { setVocalsMuted, type VocalsEngine } from "./vocals";
import "./lyrics.css";

/** What the panel reads and changes of the engine. */
export type LyricsEngine = PositionEngine & VocalsEngine & TapSyncEngine;

export interface LyricsPanelProps {
  /**
   * Heading of the box only; the karaoke link is given `song.title` instead.
   */
  title: string;
  /** `id` names the song when synced lyrics are saved. */
  song: Pick<Song, "title" | "lyrics_url"> & Partial<Pick<Song, "id" | "chords_url" | "music_key">>;
  engineRef: RefObject<LyricsEngine | null>;
  /** Told when the panel changed the engine's stem states. */
  onStemsChanged?: () => void;
}

/** The mixer's lyrics box: follows the engine, mutes the vocals, feeds the karaoke window. */
export function LyricsPanel({ title, song, engineRef, onStemsChanged }: LyricsPanelProps) {
  const headingId = useId();
  const { source } = useServices();
  const file = useLyricsFile(source, song.lyrics_url);
  // Lines saved from the sync editor replace the loaded ones until the song's lyrics change.
  const [saved, setSaved] = useState<{ url: string | null | undefined; lines: LyricLine[] }>();
  // Saved lines count only while their address equals the song's. After a save under "a.lrc", a
  // switch to "b.lrc" fails the comparison and the file's own lines show, with no effect needed to
  // clear the state.
  const lines = saved && saved.url === song.lyrics_url ? saved.lines : file.lines;
  const { error } = file;
  const [syncing, setSyncing] = useState(false);
  const [savedNote, setSavedNote] = useState(false);
  // Each member's own choice, kept between songs and runs.
  const [muteVocals, setMuteVocals] = useState(getMuteVocals);
  // The choice as it stood at mount. Were the effect below to depend on `muteVocals` itself, each
  // toggle would run its cleanup first and unmute the engine for a moment.
  const initialMute = useRef(muteVocals);
  const notify = useRef(onStemsChanged);
  // Refreshed at each render so that the stable `applyVocals` reaches the latest handler. As a
  // dependency, an inline function from the parent would run the mute effect again whenever the
  // parent renders.
  notify.current = onStemsChanged;

  const applyVocals = useCallback(
    (muted: boolean) => {
      if (setVocalsMuted(engineRef.current, muted)) notify.current?.();
    },
    [engineRef],
  );

  // As the box says while shown (ticked unless the member unticked it), unmuted when the panel goes.
  useEffect(() => {
    applyVocals(initialMute.current);
    return () => {
      try {
        applyVocals(false);
      } catch {
        // the engine may already be disposed with its screen; there is nothing left to unmute
      }
    };
  }, [applyVocals]);

  const chords = useNamedChords(source, song);
  // Computed again only when the lines or the chords are a new array, so toggling the checkbox or
  // the saved note reuses the same placement.
  const placed = useMemo(() => (lines ? placeChords(lines, chords) : undefined), [lines, chords]);
  const openKaraokeWindow = useKaraokeLink(song.title, lines, chords, engineRef);
  // Hands out a getter, not a number, so the position can be read at any moment without this panel
  // rendering again. Without an engine it reads 0.
  const getPosition = useCallback(() => engineRef.current?.position ?? 0, [engineRef]);

  // The mount effect knows only the first choice, so a toggle has to reach the engine from here;
  // state alone would move the tick and leave the stems as they were.
  const onMuteChange = (checked: boolean) => {
    setMuteVocals(checked);
    rememberMuteVocals(checked);
    applyVocals(checked);
  };

  const store = source.lyricsStore;
  const songId = song.id;
  const saveSynced = async (text: string, synced: LyricLine[]) => {
    if (!store || songId === undefined) return;
    // Awaited before any state changes: when the save is rejected the editor stays open with its
    // taps, and it catches the error and shows it.
    await store.saveLyrics(songId, text);
    // The address belongs to the render that made this callback, so if the song changes during the
    // save, these lines do not appear under the new one.
    setSaved({ url: song.lyrics_url, lines: synced });
    setSyncing(false);
    setSavedNote(true);
  };
  const canSync = !!store && songId !== undefined && !!lines && lines.length > 0;

  // The order of the cases matters: a song without an address gets a note, then lines go to the
  // editor or the view, and "Loading" shows only while there are neither lines nor an error. With
  // an error and no lines the body stays null and `ErrorLine` speaks alone.
  let body: React.ReactNode = null;
  if (!song.lyrics_url) {
    body = (
      <p className="muted lyrics-note">
        {store
          ? "No lyrics yet — add them in the library: “Add lyrics” on the song's card takes pasted lyrics or a .lrc or .txt file."
          : "No lyrics were published for this song."}
      </p>
    );
  } else if (lines && syncing) {
    body = (
      <TapSyncEditor
        lines={lines}
        engineRef={engineRef}
        onSave={saveSynced}
        onClose={() => setSyncing(false)}
        onEngineChanged={onStemsChanged}
      />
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
        chords={placed}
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
              Mute vocals to sing along
            </label>
            {canSync && !syncing && (
              <button
                type="button"
                className="small"
                onClick={() => {
                  // The note from an earlier save goes away first, so it does not stand above taps
                  // that are not saved yet.
                  setSavedNote(false);
                  setSyncing(true);
                }}
              >
                Sync by tapping
              </button>
            )}
            <button type="button" className="small" onClick={openKaraokeWindow}>
              <FullscreenIcon /> Open Karaoke
            </button>
          </div>
        )}
      </div>
      <ErrorLine error={error} />
      {savedNote && (
        <p className="small muted" role="status">
          Timed lyrics saved on the laptop for the whole band.
        </p>
      )}
      {body}
    </section>
  );
}
