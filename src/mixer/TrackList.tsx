/*
 * Lays out one `TrackRow` per stem in the order given, and works out for each whether it is
 * silent.
 */
import { isSilent } from "../engine/silence";
import type { StemState } from "../engine/types";
import { TrackRow, type TrackRowProps } from "./TrackRow";

export interface TrackListProps
  extends Pick<TrackRowProps, "onMute" | "onSolo" | "onVolume" | "onChange"> {
  stems: StemState[];
}

/**
 * Silence is judged against the whole list, so the row is given only the answer. The names serve
 * as React keys and must be unique within `stems`.
 */
export function TrackList({ stems, onMute, onSolo, onVolume, onChange }: TrackListProps) {
  return (
    <section className="card mixer-tracks" aria-label="Tracks">
      <h2 className="visually-hidden">Tracks</h2>
      <ul className="track-list">
        {stems.map((stem) => (
          <TrackRow
            key={stem.name}
            stem={stem}
            silent={isSilent(stem, stems)}
            onMute={onMute}
            onSolo={onSolo}
            onVolume={onVolume}
            onChange={onChange}
          />
        ))}
      </ul>
    </section>
  );
}
