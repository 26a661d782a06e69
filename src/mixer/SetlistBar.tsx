import "./setlistBar.css";

/** Where the mixer stands in a setlist, and the steps to its neighbours. */
export interface SetlistPlace {
  name: string;
  /** From 0. */
  index: number;
  count: number;
  onPrevious: () => void;
  onNext: () => void;
}

/** The setlist's name, "2 of 3", and "Previous" / "Next", each off at its end of the list. */
export function SetlistBar({ place }: { place: SetlistPlace }) {
  const { name, index, count } = place;
  return (
    <nav className="card setlist-bar" aria-label={`Setlist ${name}`}>
      <button type="button" className="small" disabled={index <= 0} onClick={place.onPrevious}>
        <span aria-hidden="true">← </span>Previous
      </button>
      <p className="setlist-bar-place">
        <strong>{name}</strong>{" "}
        <span className="muted">
          {index + 1} of {count}
        </span>
      </p>
      <button type="button" className="small" disabled={index >= count - 1} onClick={place.onNext}>
        Next<span aria-hidden="true"> →</span>
      </button>
    </nav>
  );
}
