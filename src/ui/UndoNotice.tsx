import "./undoNotice.css";

interface Props {
  /** What was deleted, as the member knows it ("Verse 1"). */
  name: string;
  onUndo: () => void;
  onDismiss: () => void;
  error: string | null;
  /** Takes the focus the deleted thing's own button had, for a member on the keyboard. */
  autoFocus?: boolean;
}

/** Says what was deleted, and brings it back while the band server still keeps it. */
export function UndoNotice({ name, onUndo, onDismiss, error, autoFocus }: Props) {
  return (
    <p className="undo-notice" role="status">
      Deleted “{name}”.{" "}
      {/* biome-ignore lint/a11y/noAutofocus: the press that deleted took away the focused button */}
      <button type="button" className="small" onClick={onUndo} autoFocus={autoFocus}>
        Undo
      </button>{" "}
      <button type="button" className="link-button" onClick={onDismiss}>
        Dismiss
      </button>
      {error && <span className="error-line"> {error}</span>}
    </p>
  );
}
