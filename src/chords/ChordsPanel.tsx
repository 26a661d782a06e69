import { useEffect, useState } from "react";
import { errorText } from "../access/errorText";
import { useFollowClock } from "../ui/followClock";
import type { MixerPanelProps } from "../ui/mixerPanel";
import { useServices } from "../ui/services";
import { useFrame } from "../ui/useFrame";
import { chordsAround, parseChordFile, type SongChords } from "./chordFile";
import "./chords.css";

const sameChords = (a: { now: string | null; next: string | null }, b: typeof a) =>
  a.now === b.now && a.next === b.next;

/** The song's key, the chord sounding now (large) and the next one, following the play position. */
export function ChordsPanel({ title, song, engineRef }: MixerPanelProps) {
  const { source } = useServices();
  const url = song.chords_url;
  const [file, setFile] = useState<{ chords: SongChords | null; error: string | null }>({
    chords: null,
    error: null,
  });
  useEffect(() => {
    setFile({ chords: null, error: null });
    if (!url) return;
    let current = true;
    source.chordsText(url).then(
      (text) => {
        if (!current) return;
        try {
          setFile({ chords: parseChordFile(text), error: null });
        } catch (err) {
          setFile({ chords: null, error: errorText(err) });
        }
      },
      (err: unknown) => current && setFile({ chords: null, error: errorText(err) }),
    );
    return () => {
      current = false;
    };
  }, [source, url]);

  const clock = useFollowClock(() => engineRef.current?.position ?? 0);
  const spans = file.chords?.chords ?? [];
  const shown = useFrame(
    clock,
    (f) => chordsAround(spans, f.position),
    sameChords,
    spans.length > 0,
  );
  const key = file.chords?.key ?? song.music_key;

  return (
    <section className="card mixer-panel chords-panel" aria-label={title}>
      <h2>{title}</h2>
      {key && <p className="chords-key">Key: {key}</p>}
      {!url && (
        <p className="muted">
          No chords yet — the band server finds them after a separation (“Find beats” on the song's
          card).
        </p>
      )}
      {file.error && <p className="error-line">{file.error}</p>}
      {spans.length > 0 && (
        // read when asked, not announced on every change while the song plays
        <p className="chords-now">
          <output className="chord-current" aria-label="Chord now" aria-live="off">
            {label(shown.now)}
          </output>
          <output className="chord-next" aria-label="Next chord" aria-live="off">
            {shown.next ? `then ${label(shown.next)}` : ""}
          </output>
        </p>
      )}
    </section>
  );
}

/** "N" (no chord) reads as a dash. */
const label = (chord: string | null) => (chord === null || chord === "N" ? "—" : chord);
