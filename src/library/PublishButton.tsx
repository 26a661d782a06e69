/*
 * Sends one publish request for a press and keeps its outcome in local state: the press clears the
 * last outcome, disables the button until the request settles, then shows a song count or the
 * failure text.
 */
import { useState } from "react";
import type { LibraryEditor } from "../access/dataSource";
import { failureText } from "../ui/failureText";
import { publishedMessage } from "./songCardText";

/** Asks the band server to publish the library; success and failure show in one muted style. */
export function PublishButton({ publish }: { publish: LibraryEditor["publish"] }) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [leftOut, setLeftOut] = useState<string[]>([]);

  const press = async () => {
    setBusy(true);
    setMessage(null);
    setLeftOut([]);
    try {
      const answer = await publish();
      setMessage(publishedMessage(answer.songs));
      // An answer without a damaged list, such as { songs: 2 }, becomes an empty array, so
      // leftOut.length can be read on every render and the alert stays hidden.
      setLeftOut(Array.isArray(answer.damaged) ? answer.damaged : []);
    } catch (err) {
      setMessage(failureText(err, "Publish failed"));
    } finally {
      setBusy(false);
    }
  };

  return (
    <span className="publish">
      <button type="button" className="small" disabled={busy} onClick={press}>
        {busy ? "Publishing…" : "Publish library"}
      </button>
      {message && (
        <span className="small muted" role="status">
          {message}
        </span>
      )}
      {leftOut.length > 0 && (
        <span className="error-line" role="alert">
          Left out of the copy: {leftOut.join(" ")}
        </span>
      )}
    </span>
  );
}
