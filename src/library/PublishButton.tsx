/*
 * Runs one publish at a time and shows its outcome beside the button, which stays disabled until
 * the call settles.
 */
import { useState } from "react";
import type { LibraryEditor } from "../access/dataSource";
import { failureText } from "../ui/failureText";
import { publishedMessage } from "./songCardText";

/** Asks the band server to publish the library; success and failure show in one muted style. */
export function PublishButton({ publish }: { publish: LibraryEditor["publish"] }) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const press = async () => {
    setBusy(true);
    // Removes the last outcome first, so an old message does not stand beside "Publishing…".
    setMessage(null);
    try {
      const answer = await publish();
      setMessage(publishedMessage(answer.songs));
    } catch (err) {
      // Success and failure share this one message, so a new outcome replaces the old one.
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
    </span>
  );
}
