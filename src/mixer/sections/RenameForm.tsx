import { useId, useState } from "react";
import type { Section } from "../../access/records";

/** A section's new name, in place of its row's buttons; Escape or Cancel leaves it as it was. */
export function RenameForm({
  section,
  onDone,
}: {
  section: Section;
  onDone: (name: string | null) => void;
}) {
  const [name, setName] = useState(section.name);
  const inputId = useId();
  return (
    <form
      className="control-row"
      onSubmit={(e) => {
        e.preventDefault();
        if (name.trim()) onDone(name.trim());
      }}
    >
      <label htmlFor={inputId} className="visually-hidden">
        New name for {section.name}
      </label>
      <input
        id={inputId}
        type="text"
        value={name}
        maxLength={100}
        // biome-ignore lint/a11y/noAutofocus: the field the Rename press asked for
        autoFocus
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Escape") onDone(null);
        }}
      />
      <button type="submit" className="small" disabled={!name.trim()}>
        Save
      </button>
      <button type="button" className="small" onClick={() => onDone(null)}>
        Cancel
      </button>
    </form>
  );
}
