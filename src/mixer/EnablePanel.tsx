/*
 * Draws the card that offers to load the stems, with a stem set picker when there is a choice. It
 * keeps no state: picks and presses go out through callbacks, and the selection, progress and
 * error come back as props.
 */
import { useId } from "react";
import { ErrorLine } from "../ui/ErrorLine";
import { stemCountText } from "./readouts";

export interface EnablePanelProps {
  /**
   * Names double as React keys, so they must be unique; with fewer than two the picker is left
   * out.
   */
  models: string[];
  stemSet: string;
  onStemSet: (model: string) => void;
  stemCount: number;
  /**
   * Disables both picker and button, so neither callback fires from the controls during a load.
   */
  loading: boolean;
  error: string | null;
  onEnable: () => void;
}

/** Shown until audio is enabled: audio may only start after the member acts. */
export function EnablePanel(props: EnablePanelProps) {
  const selectId = useId();
  return (
    <section className="card mixer-enable" aria-label="Enable audio">
      {props.models.length > 1 && (
        <div className="row">
          <label htmlFor={selectId}>Stem set:</label>
          <select
            id={selectId}
            value={props.stemSet}
            disabled={props.loading}
            onChange={(e) => props.onStemSet(e.target.value)}
          >
            {props.models.map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
        </div>
      )}
      <p className="muted">{stemCountText(props.stemCount)}</p>
      <button type="button" className="primary" disabled={props.loading} onClick={props.onEnable}>
        {props.loading ? "Loading stems…" : "Load & enable audio"}
      </button>
      <ErrorLine error={props.error} />
    </section>
  );
}
