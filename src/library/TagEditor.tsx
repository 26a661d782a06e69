import { useState } from "react";
import { DIFFICULTY_LEVELS, type Song } from "../access/records";
import { GenreInput } from "./GenreInput";

export interface TagChanges {
  genre: string | null;
  difficulty: string | null;
}

interface Props {
  song: Song;
  genres: string[];
  /** Resolves when the change is saved; a rejection keeps the editor open. */
  onSave: (changes: TagChanges) => Promise<void>;
  onCancel: () => void;
}

/** The card's inline editor for genre and level; its texts are taken from the song when it opens. */
export function TagEditor({ song, genres, onSave, onCancel }: Props) {
  const [genre, setGenre] = useState(song.genre ?? "");
  const [level, setLevel] = useState(song.difficulty ?? "");
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    const trimmed = genre.trim();
    try {
      await onSave({
        genre: trimmed === "" ? null : trimmed,
        difficulty: level === "" ? null : level,
      });
    } catch {
      // The editor stays open with what was entered.
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="tag-editor row">
      <GenreInput value={genre} onChange={setGenre} genres={genres} />
      <select aria-label="Level" value={level} onChange={(e) => setLevel(e.target.value)}>
        <option value="">No level</option>
        {DIFFICULTY_LEVELS.map((l) => (
          <option key={l} value={l}>
            {l}
          </option>
        ))}
      </select>
      <button type="button" className="small primary" disabled={saving} onClick={save}>
        Save
      </button>
      <button type="button" className="small" disabled={saving} onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
