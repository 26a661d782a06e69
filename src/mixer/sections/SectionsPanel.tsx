/*
 * Lists a song's sections as rows and, where editing is allowed, offers a form that turns the
 * current loop into a new section. Section data, server changes, conflicts and the last deletion
 * live in `controls`; the panel holds just what is open on screen: one rename form or delete
 * question, a set of note fields, and the button waiting for focus. Pressing a section hands it to
 * `onLoop`, and the loop comes back through `loopA`, `loopB` and `looping`, which decide the row
 * shown as pressed and whether a section can be added.
 */
import { type FormEvent, useId, useRef, useState } from "react";
import type { Section } from "../../access/records";
import { DeleteAsk } from "../../ui/DeleteAsk";
import { DeletedNotice } from "../../ui/DeletedNotice";
import { EditConflict } from "../../ui/EditConflict";
import { ErrorLine } from "../../ui/ErrorLine";
import { formatTenths } from "../formatTime";
import { NoteField } from "../notes/NoteField";
import { RenameForm } from "./RenameForm";
import { spanOfLoop } from "./sectionList";
import type { SectionControls } from "./useSections";
import "../notes/notes.css";
import "./sections.css";

export interface SectionsPanelProps {
  controls: SectionControls;
  loopA: number | null;
  loopB: number | null;
  looping: boolean;
  onLoop: (section: Section) => void;
}

/**
 * Used for both the visible span and the button's spoken label, so the two agree. Tenths are for
 * display; the pressed state compares the unrounded seconds.
 */
const spanText = (s: Section) => `${formatTenths(s.start_sec)}–${formatTenths(s.end_sec)}`;

/**
 * The song's named sections: one press loops a section; where the library allows it, members add
 * the current loop (dragged on the waveform or set with A and B) as a section, rename, note and
 * delete it (asked first, and undoable for a while). Each section's note shows beside it.
 */
export function SectionsPanel({ controls, loopA, loopB, looping, onLoop }: SectionsPanelProps) {
  const { sections, editable } = controls;
  const nameId = useId();
  const [name, setName] = useState("");
  // at most one section's row is renaming or asking to delete at a time
  const [open, setOpen] = useState<{ id: Section["id"]; what: "rename" | "delete" } | null>(null);
  // `open` holds the row and the kind together, so asking to delete section 8 while section 7 is
  // being renamed closes that form and drops the name typed in it. Ids are compared as strings, so
  // 7 and "7" count as the same row.
  const isOpen = (s: Section, what: "rename" | "delete") =>
    open !== null && String(open.id) === String(s.id) && open.what === what;
  // Note fields stay open whatever else is pressed, until Save has kept their text: a field
  // closed by another press would lose the text of a save that then fails.
  const [noting, setNoting] = useState<ReadonlySet<string>>(() => new Set());
  const isNoting = (s: Section) => noting.has(String(s.id));
  // Starts from the latest set, not the one this render saw, so two note fields closing close
  // together do not undo each other.
  const setNoted = (s: Section, on: boolean) =>
    setNoting((ids) => {
      // A copy, because React skips an update that returns the same Set object, even one whose
      // contents have changed.
      const next = new Set(ids);
      if (on) next.add(String(s.id));
      else next.delete(String(s.id));
      return next;
    });
  // the button a closed note field or delete question gives the focus back to
  const refocus = useRef<string | null>(null);
  const close = (s: Section, what: "note" | "delete") => {
    // Written before the state change, so the key, such as "note:7", is already there when the
    // next render attaches the button's ref.
    refocus.current = `${what}:${s.id}`;
    if (what === "note") setNoted(s, false);
    else setOpen(null);
  };
  // Returns a new function on each render, so React runs the ref again every time. The Note button
  // relies on this: it stays mounted while its field is open, and a stable ref would not fire when
  // the field closes.
  const takesFocus = (s: Section, what: "note" | "delete") => (el: HTMLButtonElement | null) => {
    if (el && refocus.current === `${what}:${s.id}`) {
      // Cleared first so the focus moves once. Left in place, the key would pull the focus back to
      // this button on every later render, for instance at each letter typed into the new
      // section's name.
      refocus.current = null;
      el.focus();
    }
  };
  // Null when the two loop points give no span; that disables the add button and leaves every
  // section unpressed.
  const span = spanOfLoop(loopA, loopB);

  const add = async (e: FormEvent) => {
    e.preventDefault();
    if (!span) return;
    // A blank name falls back to the one the placeholder shows: with three sections listed, the
    // new one becomes "Section 4".
    const given = name.trim() || `Section ${sections.length + 1}`;
    // The typed name is cleared after a successful add only, so a failed one can be sent again as
    // it stands.
    if (await controls.add({ name: given, ...span })) setName("");
  };

  return (
    <section className="card mixer-panel" aria-label="Sections">
      <h2 className="control-label sections-title">Sections</h2>
      {sections.length === 0 ? (
        <p className="sections-empty">
          {editable
            ? "No sections yet: drag across the waveform, then add the loop."
            : "No sections."}
        </p>
      ) : (
        <ul className="section-list">
          {sections.map((s) => {
            // Both edges must match exactly while the loop is on: with a section from 10 to 20
            // seconds, a loop from 10 to 20.1 does not press its button. Two sections with the
            // same span are both shown as pressed.
            const current =
              looping &&
              span !== null &&
              span.start_sec === s.start_sec &&
              span.end_sec === s.end_sec;
            // A name conflict comes before the rename form, and that before the buttons. The note
            // sits outside this choice, so an open note field stays mounted, with its text, while
            // the row above it changes.
            return (
              <li key={String(s.id)} className="section-item" aria-label={s.name}>
                {controls.nameConflict && String(controls.nameConflict.id) === String(s.id) ? (
                  <EditConflict
                    message={controls.nameConflict.message}
                    theirs={controls.nameConflict.theirs}
                    mine={controls.nameConflict.mine}
                    onKeepTheirs={() => {
                      // The rename that met the conflict has left `open` set for this row; without
                      // the reset below, dismissing the conflict would show the rename form again.
                      controls.dismissNameConflict();
                      setOpen(null);
                    }}
                    onKeepMine={async () => {
                      // Read before the await, so the name sent is the one offered in the choice
                      // that was pressed.
                      const mine = controls.nameConflict?.mine;
                      if (mine !== undefined && (await controls.rename(s.id, mine))) setOpen(null);
                    }}
                  />
                ) : isOpen(s, "rename") ? (
                  <RenameForm
                    section={s}
                    onDone={async (newName) => {
                      // Null means the form was cancelled, and the row closes without a request.
                      // Otherwise it closes once the rename succeeds; until then the form stays
                      // with the typed name.
                      if (newName === null || (await controls.rename(s.id, newName))) setOpen(null);
                    }}
                  />
                ) : (
                  <>
                    <button
                      type="button"
                      className="small section-loop"
                      aria-pressed={current}
                      aria-label={`Loop ${s.name} ${spanText(s)}`}
                      onClick={() => onLoop(s)}
                    >
                      <span className="section-name">{s.name}</span>{" "}
                      <span className="section-span">{spanText(s)}</span>
                    </button>
                    {editable && (
                      <>
                        <button
                          type="button"
                          className="small"
                          aria-label={`Rename ${s.name}`}
                          onClick={() => setOpen({ id: s.id, what: "rename" })}
                        >
                          Rename
                        </button>
                        <button
                          type="button"
                          className="small"
                          ref={takesFocus(s, "note")}
                          aria-label={`Note for ${s.name}`}
                          aria-expanded={isNoting(s)}
                          onClick={() => setNoted(s, true)}
                        >
                          Note
                        </button>
                        {isOpen(s, "delete") ? (
                          <DeleteAsk
                            question={`Delete ${s.name}?`}
                            focus="delete"
                            onDelete={() => {
                              // Closes without `close`, so no focus is requested for the Delete
                              // button of a row about to go; the deleted notice takes the focus
                              // when it appears.
                              setOpen(null);
                              void controls.remove(s.id);
                            }}
                            onKeep={() => close(s, "delete")}
                          />
                        ) : (
                          <button
                            type="button"
                            className="small"
                            ref={takesFocus(s, "delete")}
                            aria-label={`Delete ${s.name}`}
                            onClick={() => setOpen({ id: s.id, what: "delete" })}
                          >
                            Delete
                          </button>
                        )}
                      </>
                    )}
                  </>
                )}
                {isNoting(s) ? (
                  <NoteField
                    label={`Note for ${s.name}`}
                    saved={s.note ?? ""}
                    save={(text) => controls.saveNote(s.id, text)}
                    onDone={() => close(s, "note")}
                    autoFocus
                  />
                ) : (
                  s.note && <p className="note-text section-note">{s.note}</p>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {controls.deleted && (
        <DeletedNotice
          name={controls.deleted.section.name}
          error={controls.deleted.error}
          onUndo={() => void controls.undoRemove()}
          onDismiss={controls.dismissRemoved}
          autoFocus
        />
      )}
      {editable && (
        <form className="control-row section-add" onSubmit={add}>
          <label htmlFor={nameId}>New section</label>
          <input
            id={nameId}
            type="text"
            value={name}
            maxLength={100}
            placeholder={`Section ${sections.length + 1}`}
            onChange={(e) => setName(e.target.value)}
          />
          <button type="submit" className="small" disabled={span === null}>
            Add from loop
          </button>
        </form>
      )}
      <ErrorLine error={controls.error} />
    </section>
  );
}
