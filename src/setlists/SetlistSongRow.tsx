import type { Song } from "../access/records";

interface Props {
  /** Absent when the library does not list the song (yet). */
  song?: Song;
  first: boolean;
  last: boolean;
  /** Absent in a read-only library. */
  onUp?: () => void;
  onDown?: () => void;
  onRemove?: () => void;
}

/**
 * One song of a setlist. Moving keeps the pressed button focused as its row moves, so a song
 * can be walked up or down from the keyboard; at an end the button stays focusable and does
 * nothing, since a disabled button would drop the focus.
 */
export function SetlistSongRow({ song, first, last, onUp, onDown, onRemove }: Props) {
  const title = song?.title ?? "A song not in the library";
  const note = song && song.status !== "ready" ? " (not ready to play)" : "";
  return (
    <li className="setlist-song">
      <span className="setlist-song-title">
        {title}
        {note && <span className="muted">{note}</span>}
      </span>
      {onUp && onDown && onRemove && (
        <span className="row setlist-song-actions">
          <button
            type="button"
            className="small"
            aria-label={`Move ${title} up`}
            aria-disabled={first}
            onClick={first ? undefined : onUp}
          >
            ↑
          </button>
          <button
            type="button"
            className="small"
            aria-label={`Move ${title} down`}
            aria-disabled={last}
            onClick={last ? undefined : onDown}
          >
            ↓
          </button>
          <button
            type="button"
            className="small setlist-song-remove"
            aria-label={`Remove ${title} from the setlist`}
            onClick={onRemove}
          >
            Remove
          </button>
        </span>
      )}
    </li>
  );
}
