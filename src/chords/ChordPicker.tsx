import { type FormEvent, type KeyboardEvent, useEffect, useRef, useState } from "react";
import { errorText } from "../access/errorText";
import { ErrorLine } from "../ui/ErrorLine";
import { type ChordChoice, choiceOf, chordSymbol, NO_CHORD, NOTES, QUALITIES } from "./chordName";
import { chordNaming } from "./naming";
import { transposeChordName } from "./transpose";

export interface ChordPickerProps {
  /** The chord's stored name ("N" for no chord), at the song's own pitch. */
  label: string;
  /** The song's key as detected, for spelling names moved by `semitones`. */
  songKey?: string | null;
  /** The mixer's pitch shift in whole semitones: the picker names chords as they sound. */
  semitones?: number;
  /** Where the chord starts, as the lane shows times ("1:02"). */
  at: string;
  /** Keeps the new name; a failure is shown and the picker stays open. */
  onSave: (label: string) => Promise<void>;
  onClose: () => void;
}

/** A small form to name a chord anew: root, quality and an optional bass note. Escape closes it. */
export function ChordPicker(props: ChordPickerProps) {
  const { label, songKey = null, semitones = 0, at, onSave, onClose } = props;
  const naming = chordNaming(songKey, semitones);
  const [choice, setChoice] = useState<ChordChoice>(() => choiceOf(naming.nameOf(label)));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const first = useRef<HTMLSelectElement>(null);
  useEffect(() => first.current?.focus(), []);

  const none = choice.quality === NO_CHORD;
  const symbol = chordSymbol(choice);
  const change = (part: Partial<ChordChoice>) => {
    setError(null);
    setChoice((c) => ({ ...c, ...part }));
  };
  const save = async (e: FormEvent) => {
    e.preventDefault();
    setSaving(true);
    setError(null);
    try {
      // kept at the song's own pitch, so every member's shift names it right
      await onSave(semitones === 0 ? symbol : transposeChordName(symbol, -semitones, songKey));
    } catch (err) {
      setError(errorText(err));
      setSaving(false);
    }
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== "Escape") return;
    // the mixer's own keys leave it alone too
    e.preventDefault();
    e.stopPropagation();
    onClose();
  };

  return (
    <div
      className="card chord-picker"
      role="dialog"
      aria-label={`Correct the chord at ${at}`}
      onKeyDown={onKeyDown}
    >
      <form onSubmit={save}>
        <label>
          Root{" "}
          <select
            ref={first}
            value={choice.root}
            disabled={none}
            onChange={(e) => change({ root: e.target.value })}
          >
            {NOTES.map((n) => (
              <option key={n}>{n}</option>
            ))}
          </select>
        </label>
        <label>
          Quality{" "}
          <select value={choice.quality} onChange={(e) => change({ quality: e.target.value })}>
            {QUALITIES.map((q) => (
              <option key={q.id} value={q.id}>
                {q.text}
              </option>
            ))}
          </select>
        </label>
        <label>
          Bass{" "}
          <select
            value={choice.bass ?? ""}
            disabled={none}
            onChange={(e) => change({ bass: e.target.value || null })}
          >
            <option value="">the root</option>
            {NOTES.map((n) => (
              <option key={n}>{n}</option>
            ))}
          </select>
        </label>
        {semitones !== 0 && (
          <p className="chord-picker-note">
            Named as it sounds at {semitones > 0 ? "+" : "−"}
            {Math.abs(semitones)} semitones; kept for the band at the song's own pitch.
          </p>
        )}
        <output className="chord-picker-name" aria-label="New chord">
          {symbol === "N" ? "no chord" : symbol}
        </output>
        <span className="chord-picker-buttons">
          <button type="submit" className="primary" disabled={saving}>
            Save
          </button>
          <button type="button" onClick={onClose}>
            Cancel
          </button>
        </span>
      </form>
      <ErrorLine error={error} />
    </div>
  );
}
