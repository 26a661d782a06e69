/*
 * Collects lyrics in one text field, whether typed, pasted or read from a file, and submits them
 * under the song's default model. The text is checked locally before anything is sent, and the
 * form closes only after onSubmit resolves. File, check and submit failures share one error line.
 */
import { useId, useState } from "react";
import { errorText } from "../access/errorText";
import type { Song } from "../access/records";
import { isTimedLyrics, lyricsTextProblem } from "../lyrics/givenLyrics";
import { ErrorLine } from "../ui/ErrorLine";

interface Props {
  song: Pick<Song, "id" | "title" | "default_model">;
  /** Resolves when the band server took the lyrics; a rejection keeps the form open with its text. */
  onSubmit: (songId: Song["id"], model: string, text: string) => Promise<void>;
  onClose: () => void;
}

/** The card's form for giving a song its lyrics: pasted, or read from a .lrc or .txt file. */
export function LyricsForm({ song, onSubmit, onClose }: Props) {
  // Several cards can have this form open at once, so the label and hint need ids that are unique
  // on the page.
  const id = useId();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const pick = async (file: File | undefined) => {
    // A file picker that was cleared gives no file; the text then stays as it is.
    if (!file) return;
    try {
      // The file's content replaces what was in the field, and can still be edited before saving.
      setText(await file.text());
      setError(null);
    } catch (err) {
      setError(`That file could not be read: ${errorText(err)}`);
    }
  };

  const send = async () => {
    // A problem found here ends the attempt before the buttons are disabled.
    const problem = lyricsTextProblem(text);
    if (problem) {
      setError(problem);
      return;
    }
    setSending(true);
    setError(null);
    try {
      await onSubmit(song.id, song.default_model, text);
      onClose();
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after a failure as well, so Save and Cancel work again.
      setSending(false);
    }
  };

  // The hint follows the text as it changes: a field holding only spaces gets the general
  // sentence, other text the one for its kind.
  const how = text.trim()
    ? isTimedLyrics(text)
      ? "Timed lines: kept as they are."
      : "Plain lines: the laptop aligns them to the vocals."
    : "Timed LRC lines are kept as they are; plain lines are aligned to the vocals.";

  return (
    <div className="lyrics-form tag-editor">
      <label htmlFor={`${id}-text`}>Lyrics for {song.title}</label>
      <textarea
        id={`${id}-text`}
        rows={6}
        value={text}
        aria-describedby={`${id}-how`}
        onChange={(e) => setText(e.target.value)}
      />
      <p id={`${id}-how`} className="small muted">
        {how}
      </p>
      <div className="row">
        <label className="small">
          Lyrics file{" "}
          <input
            type="file"
            accept=".lrc,.txt,text/plain"
            onChange={(e) => void pick(e.currentTarget.files?.[0])}
          />
        </label>
        <button type="button" className="small primary" disabled={sending} onClick={send}>
          Save lyrics
        </button>
        <button type="button" className="small" disabled={sending} onClick={onClose}>
          Cancel
        </button>
      </div>
      <ErrorLine error={error} />
    </div>
  );
}
