import { loopPointLabel } from "./readouts";

export interface LoopRowProps {
  loopA: number | null;
  loopB: number | null;
  looping: boolean;
  onSetA: () => void;
  onSetB: () => void;
  onToggle: () => void;
}

export function LoopRow({ loopA, loopB, looping, onSetA, onSetB, onToggle }: LoopRowProps) {
  return (
    <fieldset className="control-row">
      <legend className="control-label">Loop</legend>
      <button type="button" className="small" onClick={onSetA}>
        {loopPointLabel("A", loopA)}
      </button>
      <button type="button" className="small" onClick={onSetB}>
        {loopPointLabel("B", loopB)}
      </button>
      <button
        type="button"
        className="small"
        aria-pressed={looping}
        disabled={loopA === null || loopB === null}
        onClick={onToggle}
      >
        {looping ? "Looping" : "Loop"}
      </button>
    </fieldset>
  );
}
