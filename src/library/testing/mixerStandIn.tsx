import type { Song } from "../../access/records";
import type { SetlistPlace } from "../../mixer/SetlistBar";

/** Stands in for the mixer screen module in library tests: it names its song and closes. */
export function MixerScreen({
  song,
  onClose,
  setlist,
}: {
  song: Song;
  onClose: () => void;
  setlist?: SetlistPlace;
}) {
  return (
    <div>
      <p>mixer for {song.title}</p>
      {setlist && (
        <p>
          {setlist.name}: {setlist.index + 1} of {setlist.count}{" "}
          <button type="button" onClick={setlist.onPrevious}>
            Previous
          </button>
          <button type="button" onClick={setlist.onNext}>
            Next
          </button>
        </p>
      )}
      <button type="button" onClick={onClose}>
        Close mixer
      </button>
    </div>
  );
}
