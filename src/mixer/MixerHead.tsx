/*
 * Shows the song's title beside a button that calls onClose. The artist and the source link appear
 * only when their fields are non-empty, so null and "" both leave nothing behind, and the link
 * opens in a new tab without a referrer.
 */
import type { Song } from "../access/records";
import { sourceLinkText } from "./songView";

type HeadSong = Pick<Song, "title" | "artist" | "source_url" | "source_title" | "source_channel">;

export function MixerHead({ song, onClose }: { song: HeadSong; onClose: () => void }) {
  return (
    <header className="mixer-head">
      <button type="button" className="small" onClick={onClose}>
        ← Library
      </button>
      <div className="mixer-title">
        <h1>{song.title}</h1>
        {song.artist ? <p className="muted">{song.artist}</p> : null}
        {song.source_url ? (
          <a
            className="small"
            href={song.source_url}
            target="_blank"
            rel="noopener noreferrer"
            referrerPolicy="no-referrer"
          >
            {sourceLinkText(song)}
          </a>
        ) : null}
      </div>
    </header>
  );
}
