/*
 * Shows a song's chords in the mixer: the key, the current and next chord, a capo choice, and a
 * list whose buttons open one diagram at a time. The chords file feeds two paths: its spans and
 * the play position give the current chord, while its distinct labels give the list. State and
 * comparisons hold the labels as stored, and the names are worked out in the render by two
 * namings, one for the sound and one for the shapes under the capo. A change of pitch or capo
 * therefore changes the text but leaves the open chord open.
 */
import { useId, useMemo, useState } from "react";
import { useFollowClock } from "../ui/followClock";
import type { MixerPanelProps } from "../ui/mixerPanel";
import { useServices } from "../ui/services";
import { useFrame } from "../ui/useFrame";
import { ChordDiagram } from "./ChordDiagram";
import { chordsAround, distinctChords } from "./chordFile";
import { CAPO_FRETS, getCapo, getInstrument, type Instrument, setCapo } from "./chordSettings";
import { DiagramChoice } from "./DiagramChoice";
import { capoText, shapeNaming } from "./naming";
import { useChordNaming } from "./useChordNaming";
import { useChordsFile } from "./useChordsFile";
import "./chords.css";

/**
 * Compares the two labels and not the objects, so a new object with the same chords counts as no
 * change.
 */
const sameChords = (a: { now: string | null; next: string | null }, b: typeof a) =>
  a.now === b.now && a.next === b.next;

/**
 * The song's key, the chord sounding now (large) and the next one, following the play position,
 * named as they sound at the mixer's pitch; the song's chords, each opening its diagram.
 */
export function ChordsPanel({ title, song, engineRef }: MixerPanelProps) {
  const { source } = useServices();
  const url = song.chords_url;
  const file = useChordsFile(source, url);
  // The key from the chords file comes first; the song's own key serves while the file is loading,
  // absent or failed.
  const songKey = file.chords?.key ?? song.music_key;
  const naming = useChordNaming(songKey);
  // Read from the store once, at mount. Later changes go through `onCapo`, which keeps the state
  // and the store in step.
  const [capo, setCapoState] = useState(() => getCapo(song.id));
  const shapes = useMemo(() => shapeNaming(naming, capo), [naming, capo]);
  // The function is passed uncalled, so React runs it only for the first state. `setInstrument`
  // changes what is drawn here and stores nothing itself.
  const [instrument, setInstrument] = useState<Instrument>(getInstrument);
  // The stored label of the open chord, or null when no diagram is open.
  const [open, setOpen] = useState<string | null>(null);
  const diagramId = useId();

  // Until the ref holds an engine, the position counts as 0.
  const clock = useFollowClock(() => engineRef.current?.position ?? 0);
  const spans = file.chords?.chords ?? [];
  const shown = useFrame(
    clock,
    (f) => chordsAround(spans, f.position),
    sameChords,
    spans.length > 0,
  );
  const list = useMemo(() => distinctChords(spans), [spans]);
  // A missing chord (null) and a stored N both show as a dash; only real chords go through the
  // naming.
  const name = (label: string | null) =>
    label === null || label === "N" ? "—" : naming.nameOf(label);

  // The state redraws the shapes now, and the value stored under the song's id brings the capo
  // back at the next mount.
  const onCapo = (value: number) => {
    setCapoState(value);
    setCapo(song.id, value);
  };

  // The key line shows even without a chords file, while the chords, capo and list need at least
  // one span. The recorded key is added only when the sounding one differs, as in "A major
  // (recorded in G major)" at +2. The shape to play is left out without a capo and where no chord
  // sounds. The diagram's container stays in the page while empty, so the buttons' `aria-controls`
  // has an element to point to.
  return (
    <section className="card mixer-panel chords-panel" aria-label={title}>
      <h2>{title}</h2>
      {naming.key && (
        <p className="chords-key">
          Key: {naming.key}
          {songKey && naming.key !== songKey && (
            <span className="small"> (recorded in {songKey})</span>
          )}
        </p>
      )}
      {!url && (
        <p className="muted">
          No chords yet — the band server finds them after a separation (“Find beats” on the song's
          card).
        </p>
      )}
      {file.error && <p className="error-line">{file.error}</p>}
      {spans.length > 0 && (
        <>
          {/* read when asked, not announced on every change while the song plays */}
          <p className="chords-now">
            <output className="chord-current" aria-label="Chord now" aria-live="off">
              {name(shown.now)}
            </output>
            <output className="chord-next" aria-label="Next chord" aria-live="off">
              {shown.next ? `then ${name(shown.next)}` : ""}
            </output>
            {capo > 0 && shown.now !== null && shown.now !== "N" && (
              <output className="chord-shape" aria-label="Shape to play" aria-live="off">
                play {shapes.nameOf(shown.now)}
              </output>
            )}
          </p>
          <div className="chords-capo">
            <label>
              Capo (guitar){" "}
              <select value={capo} onChange={(e) => onCapo(Number(e.currentTarget.value))}>
                <option value={0}>none</option>
                {CAPO_FRETS.map((fret) => (
                  <option key={fret} value={fret}>
                    fret {fret}
                  </option>
                ))}
              </select>
            </label>
            {capo > 0 && <span>{capoText(capo, shapes.key)}</span>}
          </div>
          <ul className="chords-list" aria-label="Chords of the song">
            {list.map((label) => (
              <li key={label}>
                <button
                  type="button"
                  className="small chord-chip"
                  aria-expanded={open === label}
                  aria-controls={diagramId}
                  onClick={() => setOpen(open === label ? null : label)}
                >
                  {naming.nameOf(label)}
                  {capo > 0 && (
                    <>
                      {" "}
                      <span className="chord-chip-shape">({shapes.nameOf(label)} shape)</span>
                    </>
                  )}
                </button>
              </li>
            ))}
          </ul>
          <div id={diagramId} className="chords-diagram">
            {open !== null && (
              <>
                <DiagramChoice instrument={instrument} onChange={setInstrument} />
                <ChordDiagram
                  instrument={instrument}
                  name={naming.nameOf(open)}
                  shapeName={shapes.nameOf(open)}
                  capo={capo}
                />
              </>
            )}
          </div>
        </>
      )}
    </section>
  );
}
