/*
 * Draws the controls of an A–B loop and keeps no state: the points and the on/off flag come in as
 * props, and each click goes out through a callback, so the labels change only when the parent
 * passes new props. The loop button stays disabled until both points are set.
 */
import { loopPointLabel } from "./readouts";
import { NudgeButtons } from "./waveform/NudgeButtons";
import type { LoopPoint } from "./waveform/useLoopPoints";

export interface LoopRowProps {
  /**
   * Null means not set. 0 is a real point, so test for null and not for falsiness, as the loop
   * button does.
   */
  loopA: number | null;
  loopB: number | null;
  looping: boolean;
  onSetA: () => void;
  onSetB: () => void;
  onToggle: () => void;
  /** Moves A or B by a step in seconds; without it no nudge buttons are shown. */
  onNudge?: (point: LoopPoint, step: number) => void;
}

export function LoopRow(props: LoopRowProps) {
  const { loopA, loopB, looping, onSetA, onSetB, onToggle, onNudge } = props;
  return (
    <fieldset className="control-row">
      <legend className="control-label">Loop</legend>
      <span className="loop-point">
        <button type="button" className="small" onClick={onSetA}>
          {loopPointLabel("A", loopA)}
        </button>
        {onNudge && <NudgeButtons point="A" value={loopA} onNudge={onNudge} />}
      </span>
      <span className="loop-point">
        <button type="button" className="small" onClick={onSetB}>
          {loopPointLabel("B", loopB)}
        </button>
        {onNudge && <NudgeButtons point="B" value={loopB} onNudge={onNudge} />}
      </span>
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
