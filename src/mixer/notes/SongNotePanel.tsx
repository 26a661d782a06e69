import { ErrorLine } from "../../ui/ErrorLine";
import { NoteField } from "./NoteField";
import type { SongNoteControls } from "./useSongNote";
import "./notes.css";

/**
 * The band's note on the song, under the mixer's head: a field any member writes in where the
 * library allows it, else the note as published (nothing when there is none).
 */
export function SongNotePanel({ note }: { note: SongNoteControls }) {
  if (note.error) return <ErrorLine error={note.error} />;
  if (note.text === null) return null;
  if (!note.save) {
    if (!note.text) return null;
    return (
      <section className="card song-note" aria-label="Song note">
        <h2 className="control-label">Song note</h2>
        <p className="note-text">{note.text}</p>
      </section>
    );
  }
  return (
    <section className="card song-note" aria-label="Song note">
      <NoteField label="Song note" saved={note.text} save={note.save} />
    </section>
  );
}
