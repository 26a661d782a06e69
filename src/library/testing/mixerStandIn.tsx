import type { Song } from "../../access/records";

/** Stands in for the mixer screen module in library tests: it names its song and closes. */
export function MixerScreen({ song, onClose }: { song: Song; onClose: () => void }) {
  return (
    <div>
      <p>mixer for {song.title}</p>
      <button type="button" onClick={onClose}>
        Close mixer
      </button>
    </div>
  );
}
