import type { Song } from "../access/records";

interface Props {
  /** Absent when the library does not list the song (yet). */
  song?: Song;
  /** Given where the setlist is kept on the device: a song it does not list is one not kept. */
  notKept?: { title?: string };
  first: boolean;
  last: boolean;
  /** Absent in a read-only library. */
  onUp?: () => void;
  onDown?: () => void;
  onRemove?: () => void;
}

function rowText(song: Song | undefined, notKept: Props["notKept"]) {
  if (song)
    return { title: song.title, note: song.status !== "ready" ? " (not ready to play)" : "" };
  if (notKept) return { title: notKept.title ?? "A song", note: " (not kept on this device)" };
  return { title: "A song not in the library", note: "" };
}

/**
 * One song of a setlist. Moving keeps the pressed button focused as its row moves, so a song
 * can be walked up or down from the keyboard; at an end the button stays focusable and does
 * nothing, since a disabled button would drop the focus.
 */
export function SetlistSongRow({ song, notKept, first, last, onUp, onDown, onRemove }: Props) {
  const { title, note } = rowText(song, notKept);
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
