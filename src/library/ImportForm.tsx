/*
 * Takes a pasted address and hands it with the optional tags to importUrl, then has the library
 * reload. A submit sets busy, which blocks further submits until the import has failed or the
 * reload is done. A failure keeps the entries for another try; a success empties address, genre
 * and difficulty before onImported runs.
 */
import { type FormEvent, useState } from "react";
import type { LibraryEditor } from "../access/dataSource";
import { failureText } from "../ui/failureText";
import { DifficultySelect } from "./DifficultySelect";
import { GenreInput } from "./GenreInput";
import { optionalFields } from "./optionalFields";
import { SeparateBox } from "./SeparateBox";

interface Props {
  importUrl: LibraryEditor["importUrl"];
  onImported: () => Promise<void>;
  genres: string[];
  /** Whether the "Separate right away" box starts ticked (the band server's setting). */
  separateByDefault?: boolean;
}

/** Asks the band server to fetch a song from a web address. */
export function ImportForm({ importUrl, onImported, genres, separateByDefault = false }: Props) {
  const [url, setUrl] = useState("");
  const [genre, setGenre] = useState("");
  const [difficulty, setDifficulty] = useState("");
  // The prop is read on the first render only; a later change of it does not move the box. A
  // successful import also leaves the box as it is.
  const [separate, setSeparate] = useState(separateByDefault);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const trimmed = url.trim();

  // The URL entry's own validation blocks a malformed address before this runs.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // An address made of spaces only, or a submit while one is running, ends here without a
    // request.
    if (trimmed === "" || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The separate flag stays outside optionalFields, so an unticked box is sent as false too.
      await importUrl(trimmed, { ...optionalFields({ genre, difficulty }), separate });
    } catch (err) {
      setError(failureText(err, "Import failed"));
      setBusy(false);
      return;
    }
    setUrl("");
    setGenre("");
    setDifficulty("");
    await onImported();
    setBusy(false);
  };

  return (
    <form className="add-form row" onSubmit={submit} aria-label="Import a song">
      <input
        type="url"
        className="grow"
        aria-label="Import URL"
        placeholder="Paste a video/audio URL to import"
        value={url}
        onChange={(e) => setUrl(e.target.value)}
      />
      <GenreInput value={genre} onChange={setGenre} genres={genres} />
      <DifficultySelect value={difficulty} onChange={setDifficulty} />
      <SeparateBox on={separate} onChange={setSeparate} />
      <button type="submit" className="primary" disabled={trimmed === "" || busy}>
        {busy ? "Importing…" : "Import"}
      </button>
      {busy && <p className="small muted form-note">Downloading — this can take a moment.</p>}
      {error && <p className="error-line form-error">{error}</p>}
    </form>
  );
}
