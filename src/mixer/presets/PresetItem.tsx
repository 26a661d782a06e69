/*
 * Renders one row of the preset list and switches it between three faces: its action buttons, a
 * name field and a delete question. The row keeps just the face it is on; the presets, the
 * conflict and every change go through `controls`, which the rows share. A conflict held there for
 * this preset outranks the local step, so the row can turn into a choice between two versions
 * whichever face it was showing.
 */
import { useRef, useState } from "react";
import type { Preset } from "../../access/records";
import { DeleteAsk } from "../../ui/DeleteAsk";
import { EditConflict } from "../../ui/EditConflict";
import { PresetNameField } from "./PresetNameField";
import { nameProblem, ownerText } from "./presetNames";
import type { PresetControls } from "./usePresets";

interface Props {
  preset: Preset;
  controls: PresetControls;
}

/**
 * "renaming" and "confirming" exclude each other, so one value holds the step. A conflict is no
 * step: it arrives through `controls` after a request has been answered.
 */
type Step = "idle" | "renaming" | "confirming";

/**
 * One saved mix with who it belongs to, and what the member may do with it: rename, overwrite
 * with the current mix and delete their own (and the band's older ones), copy any.
 */
export function PresetItem({ preset, controls }: Props) {
  const [step, setStep] = useState<Step>("idle");
  const renameRef = useRef<HTMLButtonElement>(null);
  // Strict `=== true`, so a preset without `can_change` gets no Rename, Overwrite or Delete. Copy
  // asks for the editor alone.
  const changeable = controls.editor !== undefined && preset.can_change === true;
  const back = () => {
    // The Rename button is not in the page until the idle step has rendered, hence the focus call
    // a frame later; `?.` covers a row that still shows no such button.
    setStep("idle");
    // the field or question goes; the focus goes back to the button that opened it
    requestAnimationFrame(() => renameRef.current?.focus());
  };

  const conflict =
    controls.conflict && String(controls.conflict.id) === String(preset.id)
      ? controls.conflict
      : null;
  // Tested before `step`, because a rename that met a conflict answered false and left the step at
  // "renaming".
  if (conflict) {
    return (
      <li className="preset-item" aria-label={preset.name}>
        <EditConflict
          message={conflict.message}
          theirs={
            conflict.what === "name" ? conflict.theirs : `“${preset.name}”: ${conflict.theirs}`
          }
          mine={conflict.mine}
          onKeepTheirs={() => {
            // Clearing the conflict alone would bring the name field back after a rename, so
            // `back` resets the step too.
            controls.keepTheirs();
            back();
          }}
          onKeepMine={async () => {
            // If this attempt fails or meets a newer change, the conflict stays set and the row
            // goes on showing the choice, even with the step back at idle.
            await controls.keepMine();
            back();
          }}
        />
      </li>
    );
  }

  if (step === "renaming") {
    return (
      <li className="preset-item">
        <PresetNameField
          label={`New name for ${preset.name}`}
          initial={preset.name}
          submitText="Rename"
          problem={(name) => nameProblem(name, controls.presets, preset.id)}
          onSubmit={async (name) => {
            const done = await controls.rename(preset, name);
            // On false the field stays mounted with the typed name, and the returned value lets it
            // accept another submit.
            if (done) back();
            return done;
          }}
          onCancel={back}
        />
      </li>
    );
  }

  return (
    <li className="preset-item" aria-label={preset.name}>
      <span className="preset-name">{preset.name}</span>{" "}
      <span className="preset-owner">{ownerText(preset)}</span>
      {step === "confirming" ? (
        <DeleteAsk
          question={`Delete “${preset.name}”?`}
          label={`Delete ${preset.name}?`}
          className="preset-confirm"
          focus="keep"
          onDelete={() => {
            // The question closes before the server answers; if the delete fails, the preset is
            // still listed with its buttons.
            setStep("idle");
            void controls.remove(preset);
          }}
          onKeep={back}
        />
      ) : (
        <span className="preset-actions">
          {changeable && (
            <>
              <button
                ref={renameRef}
                type="button"
                className="small"
                aria-label={`Rename ${preset.name}`}
                onClick={() => setStep("renaming")}
              >
                Rename
              </button>
              <button
                type="button"
                className="small"
                aria-label={`Overwrite ${preset.name} with the current mix`}
                onClick={() => void controls.overwrite(preset)}
              >
                Overwrite
              </button>
              <button
                type="button"
                className="small danger"
                aria-label={`Delete ${preset.name}`}
                onClick={() => setStep("confirming")}
              >
                Delete
              </button>
            </>
          )}
          {controls.editor && (
            <button
              type="button"
              className="small"
              aria-label={`Copy ${preset.name}`}
              onClick={() => void controls.copy(preset)}
            >
              Copy
            </button>
          )}
        </span>
      )}
    </li>
  );
}
