import type { Song } from "../access/records";

// The address comes from an imported page or a published manifest: only web addresses become links,
// so a "javascript:" or "data:" address is shown as text and never followed.
const isWebUrl = (url: string) => /^https?:\/\//i.test(url);

/** Where the song came from: "Source:", the page's link, and the channel. */
export function SourceLine({ song }: { song: Song }) {
  const url = song.source_url ?? "";
  const text = song.source_title || url;
  return (
    <p className="small muted song-source">
      Source:{" "}
      {isWebUrl(url) ? (
        <a href={url} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
          {text}
        </a>
      ) : (
        text
      )}
      {song.source_channel && ` — ${song.source_channel}`}
    </p>
  );
}
