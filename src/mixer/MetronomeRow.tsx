/*
 * Renders the metronome's switch, tempo field and count-in list from props, holding nothing itself
 * but generated ids. Each control reports only the setting it changed, so the parent has to merge
 * that into the current settings and pass the result back before the row shows it.
 */
import { useId } from "react";
import { readBpmField } from "./fieldRules";

/**
 * A countIn outside this list matches no option in the select.
 */
export const COUNT_IN_CHOICES = [0, 1, 2, 4] as const;

/**
 * A missing field means unchanged. Test for undefined, since false and 0 are real values here.
 */
export interface MetronomeChange {
  enabled?: boolean;
  bpm?: number;
  countIn?: number;
}

export interface MetronomeRowProps {
  on: boolean;
  bpm: number;
  countIn: number;
  onChange: (change: MetronomeChange) => void;
}

export function MetronomeRow({ on, bpm, countIn, onChange }: MetronomeRowProps) {
  const bpmId = useId();
  const countId = useId();
  return (
    <fieldset className="control-row">
      <legend className="control-label">Metronome</legend>
      <button
        type="button"
        className="small"
        aria-pressed={on}
        aria-label={`Metronome ${on ? "On" : "Off"}`}
        onClick={() => onChange({ enabled: !on })}
      >
        {on ? "On" : "Off"}
      </button>
      <label htmlFor={bpmId}>BPM</label>
      <input
        id={bpmId}
        className="bpm-field"
        type="number"
        min={40}
        max={240}
        step={0.1}
        value={bpm}
        onChange={(e) => onChange({ bpm: readBpmField(e.target.value) })}
      />
      <label htmlFor={countId}>Count-in</label>
      <select
        id={countId}
        value={countIn}
        onChange={(e) => onChange({ countIn: Number(e.target.value) })}
      >
        {COUNT_IN_CHOICES.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </fieldset>
  );
}
