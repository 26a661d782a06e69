import { type FormEvent, useState } from "react";
import type { LibraryEditor } from "../access/dataSource";
import { failureText } from "../ui/failureText";
import { DifficultySelect } from "./DifficultySelect";
import { GenreInput } from "./GenreInput";
import { optionalFields } from "./optionalFields";
import { SeparateBox } from "./SeparateBox";

interface Props {
  upload: LibraryEditor["upload"];
  onUploaded: () => Promise<void>;
  genres: string[];
  /** Whether the "Separate right away" box starts ticked (the band server's setting). */
  separateByDefault?: boolean;
}

/** Sends an audio file from this machine to the band server as a new song. */
export function UploadForm({ upload, onUploaded, genres, separateByDefault = false }: Props) {
  const [file, setFile] = useState<File | null>(null);
  // Changing the key empties the file picker after a successful upload.
  const [pickerKey, setPickerKey] = useState(0);
  const [title, setTitle] = useState("");
  const [genre, setGenre] = useState("");
  const [difficulty, setDifficulty] = useState("");
  const [separate, setSeparate] = useState(separateByDefault);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!file || busy) return;
    setBusy(true);
    setError(null);
    try {
      await upload(file, { ...optionalFields({ title, genre, difficulty }), separate });
    } catch (err) {
      setError(failureText(err, "Upload failed"));
      setBusy(false);
      return;
    }
    setFile(null);
    setPickerKey((k) => k + 1);
    setTitle("");
    setGenre("");
    setDifficulty("");
    // Still runs when the form has gone away meanwhile: the library reloads either way.
    await onUploaded();
    setBusy(false);
  };

  return (
    <form className="add-form row" onSubmit={submit} aria-label="Upload a song">
      <input
        key={pickerKey}
        type="file"
        aria-label="Audio file"
        accept="audio/*,.flac,.m4a,.opus"
        onChange={(e) => setFile(e.target.files?.[0] ?? null)}
      />
      <input
        type="text"
        aria-label="Title"
        placeholder="Title (optional)"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
      />
      <GenreInput value={genre} onChange={setGenre} genres={genres} />
      <DifficultySelect value={difficulty} onChange={setDifficulty} />
      <SeparateBox on={separate} onChange={setSeparate} />
      <button type="submit" className="primary" disabled={!file || busy}>
        {busy ? "Uploading…" : "Upload"}
      </button>
      {error && <p className="error-line form-error">{error}</p>}
    </form>
  );
}
