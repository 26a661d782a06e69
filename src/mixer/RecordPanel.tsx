/*
 * Draws the recording controls from the state that `controls` carries and keeps none of the take
 * itself. While recording it shows the running time and a stop button; otherwise it shows the
 * record button, followed by the finished take's downloads, offset and discard, or by a hint when
 * there is no take. Its buttons call straight into `controls`, and only the readout follows the
 * clock.
 */
import { useId, useRef } from "react";
import { takeExtension } from "../engine/takeType";
import type { FrameClock } from "../ui/frameClock";
import { useFrame } from "../ui/useFrame";
import { readOffsetField } from "./fieldRules";
import { formatTime } from "./formatTime";
import type { MixerFrame } from "./mixerFrame";
import type { TakeControls } from "./useTake";

export const RECORD_HINT = "mute your stem, hit record, play along (mix + mic)";

/**
 * The pulsing "● REC m:ss" readout: it follows the mixer's clock and draws again only when the
 * shown time changes. Once the engine stops recording it keeps the last time it showed.
 */
function RecReadout({ clock }: { clock: FrameClock<MixerFrame> }) {
  // Starts at zero for each recording, because the readout is mounted only while one runs. A ref
  // is enough: writing it schedules no render.
  const shown = useRef(formatTime(0));
  // Comparing the formatted text is what keeps redraws rare: 7.2 and 7.3 seconds give the same
  // string. When `recording` turns false the selector returns the string already held, so the
  // result does not change.
  shown.current = useFrame(clock, (f) =>
    f.recording ? formatTime(f.recordingElapsed) : shown.current,
  );
  // The `timer` role is not a live region by default, so a screen reader does not speak each
  // second.
  return (
    <span className="rec-readout" role="timer" aria-label="Recording time">
      {`● REC ${shown.current}`}
    </span>
  );
}

export interface RecordPanelProps {
  clock: FrameClock<MixerFrame>;
  controls: TakeControls;
}

export function RecordPanel({ clock, controls }: RecordPanelProps) {
  const offsetId = useId();
  const { recording, take } = controls;
  // An earlier take's row is hidden during a new recording, even if `take` is still set. `min`,
  // `max` and `step` guide the arrows and the browser's validation but do not stop typed text, so
  // each change goes through `readOffsetField` before it reaches `setOffset`.
  return (
    <section className="card mixer-panel" aria-label="Record and take">
      <fieldset className="control-row">
        <legend className="control-label">Record</legend>
        {recording ? (
          <>
            <RecReadout clock={clock} />
            <button
              type="button"
              className="small danger"
              aria-label="Stop recording"
              onClick={controls.stop}
            >
              ■ Stop
            </button>
          </>
        ) : (
          <>
            <button type="button" className="small" onClick={controls.start}>
              ● Record take
            </button>
            {!take && <span className="muted small">{RECORD_HINT}</span>}
          </>
        )}
      </fieldset>
      {take && !recording && (
        <fieldset className="control-row">
          <legend className="control-label">{take.micGranted ? "Take" : "Take (mix only)"}</legend>
          <button type="button" className="small" onClick={controls.downloadRecorded}>
            Download .{takeExtension(take.blob.type)}
          </button>
          <button type="button" className="small" onClick={controls.downloadWav}>
            Download aligned .wav
          </button>
          <span className="offset-field">
            <label htmlFor={offsetId}>offset</label>
            <input
              id={offsetId}
              type="number"
              min={0}
              max={500}
              step={1}
              value={controls.offset}
              onChange={(e) => controls.setOffset(readOffsetField(e.target.value))}
            />
            <span aria-hidden="true">ms</span>
          </span>
          <button type="button" className="small" onClick={controls.discard}>
            Discard
          </button>
        </fieldset>
      )}
    </section>
  );
}
