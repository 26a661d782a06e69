import { useId, useRef, useState } from "react";
import { DeletedNotice } from "../../ui/DeletedNotice";
import { PresetItem } from "./PresetItem";
import { PresetNameField } from "./PresetNameField";
import { nameProblem } from "./presetNames";
import type { PresetControls } from "./usePresets";
import "./presets.css";

/**
 * Saved mixes: the list always shows "Load…" so a preset can be reapplied. Where the library
 * keeps presets for changes, the current mix is saved under a name typed here, and each preset
 * in the list below says whose it is and offers what the member may do with it.
 */
export function PresetsRow({ controls }: { controls: PresetControls }) {
  const selectId = useId();
  const [naming, setNaming] = useState(false);
  const saveRef = useRef<HTMLButtonElement>(null);
  const doneNaming = () => {
    setNaming(false);
    // the field goes; the focus goes back to the button that opened it
    requestAnimationFrame(() => saveRef.current?.focus());
  };
  const { presets, editor, deleted } = controls;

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
            if (e.target.value !== "") controls.apply(e.target.value);
          }}
        >
          <option value="">Load…</option>
          {presets.map((p) => (
            <option key={String(p.id)} value={String(p.id)}>
              {p.name}
            </option>
          ))}
        </select>
        {editor && !naming && (
          <button ref={saveRef} type="button" className="small" onClick={() => setNaming(true)}>
            Save current
          </button>
        )}
      </div>
      {naming && (
        <PresetNameField
          label="Preset name"
          submitText="Save"
          problem={(name) => nameProblem(name, presets)}
          onSubmit={async (name) => {
            const done = await controls.save(name);
            if (done) doneNaming();
            return done;
          }}
          onCancel={doneNaming}
        />
      )}
      {deleted && (
        <DeletedNotice
          name={deleted.preset.name}
          error={deleted.error}
          autoFocus
          onUndo={() => void controls.undoDelete()}
          onDismiss={controls.dismissDeleted}
        />
      )}
      {controls.note && (
        <p className="preset-note" role="status">
          {controls.note}
        </p>
      )}
      {presets.length > 0 && (
        <ul className="preset-list" aria-label="Saved presets">
          {presets.map((p) => (
            <PresetItem key={String(p.id)} preset={p} controls={controls} />
          ))}
        </ul>
      )}
      {editor && presets.some((p) => !p.owner) && (
        <p className="preset-note">
          Presets marked “band” were saved before presets had owners: any member can change them.
        </p>
      )}
    </section>
  );
}
