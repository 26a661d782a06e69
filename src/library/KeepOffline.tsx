import type { KeepState } from "./useOfflineShelf";

interface Props {
  title: string;
  state: KeepState;
  onToggle: () => void;
}

/** A card's "Keep offline" switch, with how far storing has come or why it failed. */
export function KeepOffline({ title, state, onToggle }: Props) {
  const { kept, progress, error } = state;
  return (
    <div className="keep-offline">
      <label className="small">
        <input
          type="checkbox"
          // While storing or freeing, the box shows what was asked for.
          checked={progress ? !kept : kept}
          disabled={progress !== undefined}
          aria-label={`Keep ${title} offline`}
          onChange={onToggle}
        />{" "}
        Keep offline
      </label>
      {progress && (
        <span className="small muted" role="status">
          {kept ? "Freeing…" : `Storing ${progress.done} of ${progress.total} files…`}
        </span>
      )}
      {error && <span className="error-line small">{error}</span>}
    </div>
  );
}
