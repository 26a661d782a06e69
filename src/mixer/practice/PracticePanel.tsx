/*
 * Draws the loop practice controls over state that the practice object owns: count-in options,
 * taps and the running trainer. Presses are passed to that object, and its new values come back
 * through the props. Only the trainer's four input fields live here, as text, until Start turns
 * them into numbers. While a trainer runs, the fields are locked and its progress is shown beside
 * them.
 */
import { useId, useState } from "react";
import type { PracticeControls } from "./usePractice";
import "./practice.css";

export interface PracticePanelProps {
  practice: PracticeControls;
  /** The playback tempo now, as a factor. */
  tempo: number;
}

/**
 * Factors become whole percents, so 0.75 reads "75 %".
 */
const percent = (t: number) => `${Math.round(t * 100)} %`;

/** Loop practice: count-in options, tap tempo and the speed trainer. */
export function PracticePanel({ practice, tempo }: PracticePanelProps) {
  // One id per field ties each label to its input and stays unique if the panel is drawn more than
  // once.
  const ids = { start: useId(), step: useId(), passes: useId(), target: useId() };
  const tapNote = useId();
  // Kept as strings so that a field can be empty while it is being edited.
  const [fields, setFields] = useState({ start: "70", step: "5", passes: "2", target: "100" });
  const { options, trainer } = practice;
  // Called as a plain function and not used as a component, so the inputs are not remounted, and
  // do not lose focus, on each keystroke.
  const field = (key: keyof typeof fields, label: string, min: number, max: number) => (
    <span className="practice-field">
      <label htmlFor={ids[key]}>{label}</label>
      <input
        id={ids[key]}
        type="number"
        min={min}
        max={max}
        value={fields[key]}
        disabled={trainer !== null}
        onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))}
      />
    </span>
  );
  // Percents become factors: 70 gives 0.7 and 5 gives 0.05, while the passes stay a count. The
  // inputs' min and max do not clamp typed text, and an empty field arrives as 0.
  const start = () =>
    practice.startTrainer({
      start: Number(fields.start) / 100,
      step: Number(fields.step) / 100,
      passesPerStep: Number(fields.passes),
      target: Number(fields.target) / 100,
    });

  // The tap count shows for one to three taps, then the general hint returns. passInStep counts
  // from 0, so a trainer at 0.7 on its first of 2 passes reads "70 % · pass 1 of 2 · next 75 %"; a
  // null next means the target is reached.
  return (
    <section className="card mixer-panel practice-panel" aria-label="Loop practice">
      <fieldset className="control-row">
        <legend className="control-label">Count-in</legend>
        <label>
          <input
            type="checkbox"
            checked={options.everyPass}
            onChange={(e) => practice.setOption({ everyPass: e.target.checked })}
          />{" "}
          Before every loop pass
        </label>
        <label>
          <input
            type="checkbox"
            checked={options.alone}
            onChange={(e) => practice.setOption({ alone: e.target.checked })}
          />{" "}
          With the metronome off
        </label>
      </fieldset>
      <fieldset className="control-row">
        <legend className="control-label">Tap tempo</legend>
        <button
          type="button"
          className="small"
          onClick={practice.tap}
          disabled={practice.songGrid}
          aria-describedby={tapNote}
        >
          Tap (T)
        </button>
        <span id={tapNote} className="small muted">
          {practice.songGrid
            ? "The click follows the song's own beats."
            : practice.taps > 0 && practice.taps < 4
              ? `${practice.taps} of 4 taps`
              : "Tap four times or more on the beat."}
        </span>
      </fieldset>
      <fieldset className="control-row">
        <legend className="control-label">Speed trainer</legend>
        {field("start", "Start %", 25, 200)}
        {field("step", "Step %", 1, 50)}
        {field("passes", "Passes per step", 1, 50)}
        {field("target", "Target %", 25, 200)}
        {trainer ? (
          <button type="button" className="small" onClick={practice.stopTrainer}>
            Stop trainer
          </button>
        ) : (
          <button type="button" className="small" onClick={start}>
            Start trainer
          </button>
        )}
        <output className="small practice-status" aria-live="polite">
          {trainer
            ? trainer.next === null
              ? `At the target, ${percent(tempo)}`
              : `${percent(tempo)} · pass ${trainer.passInStep + 1} of ${trainer.passesPerStep} · next ${percent(trainer.next)}`
            : ""}
        </output>
        {practice.trainerError && (
          <p className="error-line small" role="alert">
            {practice.trainerError}
          </p>
        )}
      </fieldset>
    </section>
  );
}
