/*
 * Draws a picker of saved mixes and a save button; it keeps no state and only reports what was
 * picked or that a save was asked for.
 */
import { useId } from "react";
import type { Preset } from "../access/records";

export interface PresetsRowProps {
  presets: Preset[];
  onApply: (id: string) => void;
  onSave: () => void;
}

/** Saved mixes on the band server; the list always shows "Load…" so a preset can be reapplied. */
export function PresetsRow({ presets, onApply, onSave }: PresetsRowProps) {
  const selectId = useId();
  return (
    <section className="card mixer-panel" aria-label="Presets">
      <div className="control-row">
        <label className="control-label" htmlFor={selectId}>
          Presets
        </label>
        <select
          id={selectId}
          value=""
          onChange={(e) => {
            // The "Load…" entry has the empty value and applies nothing. The ids are turned into
            // strings for the options, so an id of 7 reaches onApply as "7".
            if (e.target.value !== "") onApply(e.target.value);
          }}
        >
          <option value="">Load…</option>
          {presets.map((p) => (
            <option key={String(p.id)} value={String(p.id)}>
              {p.name}
            </option>
          ))}
        </select>
        <button type="button" className="small" onClick={onSave}>
          Save current
        </button>
      </div>
    </section>
  );
}
