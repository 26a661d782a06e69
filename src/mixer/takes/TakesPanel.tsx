/*
 * Lays out the takes section of the mixer: microphone input, latency, take options, the kept takes
 * and the mixdown export. The panel holds no state; values come in through the controls object and
 * each change goes straight back through its setters or actions. The engine reference is only
 * passed on to the input meter, and the same controls object goes to each take row.
 */
import { type RefObject, useId } from "react";
import type { AudioEngine } from "../../engine/AudioEngine";
import { readOffsetField } from "../fieldRules";
import { InputMeter } from "./InputMeter";
import type { ListenMix } from "./listenBack";
import { TakeItem } from "./TakeItem";
import type { PassMode } from "./takeRecord";
import type { TakeListControls } from "./useTakeList";
import "./takes.css";

export interface TakesPanelProps {
  engineRef: RefObject<AudioEngine | null>;
  /**
   * Shared with the take rows, so the panel and its rows act on the same list and settings.
   */
  controls: TakeListControls;
  /**
   * Keeps the meter running during a recording even when the microphone is not armed.
   */
  recording: boolean;
}

/** The input, the latency, the kept takes and the mixdown. */
export function TakesPanel({ engineRef, controls: c, recording }: TakesPanelProps) {
  // Generated ids tie the separate labels to their inputs without clashing if more than one panel
  // is on the page.
  const gainId = useId();
  const latencyId = useId();
  // Number inputs and selects report strings, so the gain is converted with Number, the latency
  // goes through readOffsetField, and the select values are cast. The casts check nothing at run
  // time: the option values must stay equal to the members of PassMode and ListenMix. A null
  // exportProgress means no export is running; comparing with null rather than testing truthiness
  // keeps the bar visible and the button disabled at progress 0.
  return (
    <section className="card mixer-panel" aria-label="Takes">
      <fieldset className="control-row">
        <legend className="control-label">Input</legend>
        <label className="small">
          <input type="checkbox" checked={c.armed} onChange={(e) => c.setArmed(e.target.checked)} />{" "}
          Arm microphone
        </label>
        <InputMeter engineRef={engineRef} active={c.armed || recording} />
        <label htmlFor={gainId} className="small">
          gain
        </label>
        <input
          id={gainId}
          type="range"
          min={0}
          max={4}
          step={0.05}
          value={c.inputGain}
          onChange={(e) => c.setInputGain(Number(e.target.value))}
        />
        <span className="small muted">{`${c.inputGain.toFixed(2)}×`}</span>
      </fieldset>
      <fieldset className="control-row">
        <legend className="control-label">Latency</legend>
        <button type="button" className="small" disabled={c.measuring} onClick={c.measure}>
          {c.measuring ? "Measuring…" : "Measure latency"}
        </button>
        <label htmlFor={latencyId} className="small">
          round trip
        </label>
        <input
          id={latencyId}
          type="number"
          min={0}
          max={500}
          step={1}
          value={c.offsetMs}
          onChange={(e) => c.setOffsetMs(readOffsetField(e.target.value))}
        />
        <span className="small">ms</span>
        <span className="small muted">{c.offsetKept ? "kept for this device" : "suggested"}</span>
      </fieldset>
      <fieldset className="control-row">
        <legend className="control-label">Takes</legend>
        <label className="small">
          loop takes{" "}
          <select value={c.passMode} onChange={(e) => c.setPassMode(e.target.value as PassMode)}>
            <option value="each">one per pass</option>
            <option value="last">last pass only</option>
          </select>
        </label>
        <label className="small">
          listen over{" "}
          <select value={c.listenMix} onChange={(e) => c.setListenMix(e.target.value as ListenMix)}>
            <option value="muted">no mix</option>
            <option value="soloed">the mix as set</option>
            <option value="full">the full mix</option>
          </select>
        </label>
      </fieldset>
      {c.takes.length > 0 ? (
        <ul className="take-list" aria-label="Kept takes">
          {c.takes.map((t) => (
            <TakeItem key={t.id} take={t} controls={c} />
          ))}
        </ul>
      ) : (
        <p className="muted small">No takes kept for this song yet.</p>
      )}
      <fieldset className="control-row">
        <legend className="control-label">Mixdown</legend>
        <button
          type="button"
          className="small"
          disabled={c.exportProgress !== null}
          onClick={c.exportMix}
        >
          Export mix
        </button>
        {c.exportProgress !== null && (
          <progress aria-label="Mixdown progress" max={1} value={c.exportProgress} />
        )}
      </fieldset>
    </section>
  );
}
