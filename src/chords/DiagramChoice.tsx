/*
 * Draws one radio button per instrument and, on a pick, stores the instrument before telling the
 * parent. It keeps no selection of its own: the mark moves only when the parent passes the new
 * value back as `instrument`.
 */
import { useId } from "react";
import { INSTRUMENTS, type Instrument, setInstrument } from "./chordSettings";

const LABELS: Record<Instrument, string> = { guitar: "Guitar", ukulele: "Ukulele", piano: "Piano" };

/** Which instrument the diagrams are drawn for; the choice is kept on this device. */
export function DiagramChoice({
  instrument,
  onChange,
}: {
  instrument: Instrument;
  onChange: (instrument: Instrument) => void;
}) {
  // Radios with one name form one group, so the generated name keeps two copies of this choice
  // apart.
  const name = useId();
  return (
    <fieldset className="diagram-choice">
      <legend>Diagrams for</legend>
      {INSTRUMENTS.map((i) => (
        <label key={i}>
          <input
            type="radio"
            name={name}
            value={i}
            checked={instrument === i}
            onChange={() => {
              // Stored first, so a parent that reads the setting inside `onChange` gets the new
              // one.
              setInstrument(i);
              onChange(i);
            }}
          />{" "}
          {LABELS[i]}
        </label>
      ))}
    </fieldset>
  );
}
