import { type RefObject, useId, useState } from "react";
import type { AudioEngine } from "../engine/AudioEngine";
import { useAnimationFrame } from "../ui/useAnimationFrame";
import { readOffsetField } from "./fieldRules";
import { formatTime } from "./formatTime";
import type { TakeControls } from "./useTake";

export const RECORD_HINT = "mute your stem, hit record, play along (mix + mic)";

/** The pulsing "● REC m:ss" readout; it alone redraws on every frame while recording. */
function RecReadout({ engineRef }: { engineRef: RefObject<AudioEngine | null> }) {
  const [elapsed, setElapsed] = useState(0);
  useAnimationFrame(() => {
    const engine = engineRef.current;
    if (engine?.isRecording) setElapsed(engine.recordingElapsed);
  });
  return (
    <span className="rec-readout" role="timer" aria-label="Recording time">
      {`● REC ${formatTime(elapsed)}`}
    </span>
  );
}

export interface RecordPanelProps {
  engineRef: RefObject<AudioEngine | null>;
  controls: TakeControls;
}

export function RecordPanel({ engineRef, controls }: RecordPanelProps) {
  const offsetId = useId();
  const { recording, take } = controls;
  return (
    <section className="card mixer-panel" aria-label="Record and take">
      <fieldset className="control-row">
        <legend className="control-label">Record</legend>
        {recording ? (
          <>
            <RecReadout engineRef={engineRef} />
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
          <button type="button" className="small" onClick={controls.downloadWebm}>
            Download .webm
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
