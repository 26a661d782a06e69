import { type FormEvent, useId, useState } from "react";

export interface PresetNameFieldProps {
  /** The field's label, e.g. "Preset name" or "New name for Gig mix". */
  label: string;
  initial?: string;
  submitText: string;
  /** Why the name cannot be taken, or null. */
  problem: (name: string) => string | null;
  /** Sends the name; the field stays, with what was typed, until this answers true. */
  onSubmit: (name: string) => Promise<boolean>;
  onCancel: () => void;
}

/** A name typed in the page: Enter (or the button) sends it, Escape (or Cancel) leaves it. */
export function PresetNameField(props: PresetNameFieldProps) {
  const { label, initial = "", submitText, problem, onSubmit, onCancel } = props;
  const inputId = useId();
  const messageId = useId();
  const [name, setName] = useState(initial);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const fault = problem(name);
    setMessage(fault);
    if (fault) return;
    setBusy(true);
    const done = await onSubmit(name);
    // a field whose name was taken unmounts; one that failed keeps the name for another try
    if (!done) setBusy(false);
  };

  return (
    <form
      className="control-row preset-name-field"
      onSubmit={submit}
      onKeyDown={(e) => {
        if (e.key === "Escape") {
          // the field's own key: the mixer's keys do not see it
          e.preventDefault();
          e.stopPropagation();
          onCancel();
        }
      }}
    >
      <label htmlFor={inputId}>{label}</label>
      <input
        id={inputId}
        type="text"
        value={name}
        maxLength={100}
        // biome-ignore lint/a11y/noAutofocus: opened by the member's press, to type at once
        autoFocus
        aria-invalid={message !== null}
        aria-describedby={message ? messageId : undefined}
        onChange={(e) => {
          setName(e.target.value);
          setMessage(null);
        }}
      />
      <button type="submit" className="small primary" disabled={busy}>
        {submitText}
      </button>
      <button type="button" className="small" onClick={onCancel}>
        Cancel
      </button>
      {message && (
        <span id={messageId} className="preset-name-problem" role="alert">
          {message}
        </span>
      )}
    </form>
  );
}
