/*
 * Shows the key list in a dialog that takes the focus on opening and gives it back when it is
 * removed.
 */
import { useEffect, useRef } from "react";
import { KEY_HELP } from "./keyMap";
import "./keys.css";

/** The list of the mixer's keys, shown by "?" or its button; Escape or Close hides it. */
export function KeyHelp({ onClose }: { onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = ref.current;
    // Must be read before `focus()` below, or the cleanup would try to return the focus to the box
    // itself.
    const before = document.activeElement as HTMLElement | null;
    // A `div` can take focus here because of its `tabIndex`; −1 keeps it out of the Tab order.
    box?.focus();
    return () => before?.focus?.();
  }, []);
  return (
    <div
      ref={ref}
      className="card key-help"
      role="dialog"
      aria-label="Keys"
      tabIndex={-1}
      onKeyDown={(e) => {
        // Heard only for presses inside the box.
        if (e.key === "Escape") onClose();
      }}
    >
      <h2 className="control-label">Keys</h2>
      <dl className="key-list">
        {KEY_HELP.map(([keys, what]) => (
          <div key={keys} className="key-entry">
            <dt>
              <kbd>{keys}</kbd>
            </dt>
            <dd>{what}</dd>
          </div>
        ))}
      </dl>
      <p className="key-note">Keys do nothing while you type in a field.</p>
      <button type="button" className="small" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
