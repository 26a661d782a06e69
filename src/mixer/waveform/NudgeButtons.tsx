/*
 * Renders a back and a forward button for one loop point and passes each click to `onNudge` as a
 * signed step in seconds, changing nothing itself.
 */
import { NUDGE_SECONDS } from "../keys/keyMap";
import type { LoopPoint } from "./useLoopPoints";

export interface NudgeButtonsProps {
  point: LoopPoint;
  /**
   * Read only to tell whether the point is set: null disables both buttons, while a point at 0
   * keeps them enabled.
   */
  value: number | null;
  onNudge: (point: LoopPoint, step: number) => void;
}

/** Moves one loop point a tenth of a second back or forward. */
export function NudgeButtons({ point, value, onNudge }: NudgeButtonsProps) {
  return (
    <span className="nudge-buttons">
      <button
        type="button"
        className="small"
        aria-label={`Nudge ${point} back ${NUDGE_SECONDS} s`}
        disabled={value === null}
        onClick={() => onNudge(point, -NUDGE_SECONDS)}
      >
        −
      </button>
      <button
        type="button"
        className="small"
        aria-label={`Nudge ${point} forward ${NUDGE_SECONDS} s`}
        disabled={value === null}
        onClick={() => onNudge(point, NUDGE_SECONDS)}
      >
        +
      </button>
    </span>
  );
}
