import { useId, useRef, useState } from "react";
import { TextConflict } from "../../access/editConflict";
import { EditConflict } from "../../ui/EditConflict";
import { messageOr } from "../../ui/failureText";
import { useMountedRef } from "../../ui/useMountedRef";
import { MAX_NOTE, noteLength, noteProblem } from "./noteRules";

export interface NoteFieldProps {
  /** The field's visible label ("Song note", "Note for Verse 1"). */
  label: string;
  /** The note as kept. */
  saved: string;
  /** Keeps the text; a throw is shown and the text stays in the field. */
  save: (text: string) => Promise<void>;
  /** Called once Save has kept the text, or on Escape while nothing is left unsaved. */
  onDone?: () => void;
  autoFocus?: boolean;
}

/**
 * A note being written: kept by Save or when the field loses focus. A failed save keeps the text in
 * the field and says why; nothing typed is lost. When someone else saved the note meanwhile, both
 * are shown and the member chooses which to keep.
 */
export function NoteField({ label, saved, save, onDone, autoFocus }: NoteFieldProps) {
  const id = useId();
  const mounted = useMountedRef();
  const [draft, setDraft] = useState(saved);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [conflict, setConflict] = useState<{ message: string; theirs: string } | null>(null);
  // the text last kept, so a blur then a Save press keeps it once
  const kept = useRef(saved.trim());
  const problem = noteProblem(draft);
  const length = noteLength(draft);

  const keep = async (done: boolean, chosen = false) => {
    const text = draft.trim();
    if (problem) return; // shown under the field as it is typed
    // while both are shown, only the member's choice saves
    if (conflict && !chosen) return;
    if (text === kept.current) {
      if (done) onDone?.();
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await save(text);
      kept.current = text;
      if (mounted.current) setConflict(null);
      if (mounted.current && done) onDone?.();
    } catch (err) {
      if (!mounted.current) return;
      if (err instanceof TextConflict) {
        kept.current = err.theirs;
        setConflict({ message: err.message, theirs: err.theirs });
      } else setError(messageOr(err, "The note could not be saved"));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <form
      className="note-field"
      onSubmit={(e) => {
        e.preventDefault();
        void keep(true);
      }}
      // kept when the focus leaves the field and its Save button; Save itself keeps on its own
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) void keep(false);
      }}
    >
      <label htmlFor={id} className="control-label">
        {label}
      </label>
      <textarea
        id={id}
        value={draft}
        rows={2}
        aria-invalid={problem !== null}
        aria-describedby={`${id}-count`}
        // biome-ignore lint/a11y/noAutofocus: the field the press asked for
        autoFocus={autoFocus}
        onChange={(e) => setDraft(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
            e.preventDefault();
            void keep(true);
          } else if (e.key === "Escape" && onDone && draft.trim() === kept.current) onDone();
        }}
      />
      <div className="note-field-row">
        <span id={`${id}-count`} className={problem ? "note-count over" : "note-count"}>
          {length}/{MAX_NOTE}
        </span>
        <button type="submit" className="small" disabled={saving}>
          {saving ? "Saving…" : "Save note"}
        </button>
      </div>
      {(problem ?? error) && (
        <p className="error-line" role="alert">
          {problem ?? error}
        </p>
      )}
      {conflict && (
        <EditConflict
          message={conflict.message}
          theirs={conflict.theirs}
          mine={draft.trim()}
          busy={saving}
          onKeepTheirs={() => {
            setDraft(conflict.theirs);
            setConflict(null);
          }}
          onKeepMine={() => void keep(false, true)}
        />
      )}
    </form>
  );
}
