interface Props {
  /** What was deleted, as the member knows it: a song's title, a preset's name. */
  name: string;
  onUndo: () => void;
  onDismiss: () => void;
  error: string | null;
  /** Takes the focus, for a notice that replaces the control the member just pressed. */
  autoFocus?: boolean;
}

/** Says what was deleted, and brings it back while the band server still keeps it. */
export function DeletedNotice({ name, onUndo, onDismiss, error, autoFocus }: Props) {
  return (
    <p className="deleted-notice" role="status">
      Deleted “{name}”.{" "}
      {/* biome-ignore lint/a11y/noAutofocus: the pressed Delete button is gone; Undo takes its place */}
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
