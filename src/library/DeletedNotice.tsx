import type { Song } from "../access/records";

interface Props {
  song: Song;
  onUndo: () => void;
  onDismiss: () => void;
  error: string | null;
}

/** Says which song was deleted, and brings it back while the band server still keeps it. */
export function DeletedNotice({ song, onUndo, onDismiss, error }: Props) {
  return (
    <p className="deleted-notice" role="status">
      Deleted “{song.title}”.{" "}
      <button type="button" className="small" onClick={onUndo}>
        Undo
      </button>{" "}
      <button type="button" className="link-button" onClick={onDismiss}>
        Dismiss
      </button>
      {error && <span className="error-line"> {error}</span>}
    </p>
  );
}
