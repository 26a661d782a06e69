/*
 * Draws one chord as a captioned figure: piano keys worked out within the render, or a fretboard
 * for guitar and ukulele whose shape table has to be loaded first. The capo counts for the guitar
 * alone and decides which of the two given names is looked up and drawn. A name without a voicing
 * or shape gets a muted line in place of the drawing.
 */
import { useEffect, useState } from "react";
import { errorText } from "../access/errorText";
import type { Instrument } from "./chordSettings";
import { findShape, loadShapes, type ShapeTable } from "./chordShapes";
import { FretDiagram } from "./FretDiagram";
import { PianoDiagram } from "./PianoDiagram";
import { pianoVoicing } from "./pianoVoicing";

export interface ChordDiagramProps {
  instrument: Instrument;
  /** The chord as it sounds. */
  name: string;
  /** The guitar shape to play under the capo (the sounding name without one). */
  shapeName: string;
  capo: number;
}

/** The diagram of one chord for the member's instrument, with its name. */
export function ChordDiagram({ instrument, name, shapeName, capo }: ChordDiagramProps) {
  const guitarCapo = instrument === "guitar" ? capo : 0;
  // With name A, shapeName G and capo 2, the guitar draws G and the caption reads "G shape, capo 2
  // (sounds A)"; piano and ukulele draw A.
  const drawn = guitarCapo > 0 ? shapeName : name;
  const caption = guitarCapo > 0 ? `${shapeName} shape, capo ${guitarCapo} (sounds ${name})` : name;
  return (
    <figure className="chord-diagram">
      <figcaption>{caption}</figcaption>
      {instrument === "piano" ? (
        <Piano name={drawn} />
      ) : (
        <Fretted instrument={instrument} name={drawn} capo={guitarCapo} />
      )}
    </figure>
  );
}

function Piano({ name }: { name: string }) {
  const voicing = pianoVoicing(name);
  return voicing ? (
    <PianoDiagram name={name} voicing={voicing} />
  ) : (
    <p className="muted">No piano diagram for {name}.</p>
  );
}

function Fretted({
  instrument,
  name,
  capo,
}: {
  instrument: "guitar" | "ukulele";
  name: string;
  capo: number;
}) {
  // `of` ties the result to its instrument, so a guitar table still in state is not used for a
  // ukulele chord while the ukulele table loads.
  const [table, setTable] = useState<{ of: string; table?: ShapeTable; error?: string }>();
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after the instrument changed or the
    // component unmounted sets no state.
    let current = true;
    loadShapes(instrument).then(
      (t) => current && setTable({ of: instrument, table: t }),
      (err: unknown) => current && setTable({ of: instrument, error: errorText(err) }),
    );
    return () => {
      current = false;
    };
  }, [instrument]);
  if (table?.of !== instrument) return <p className="muted">Loading the {instrument} shapes…</p>;
  if (table.error) return <p className="error-line">{table.error}</p>;
  const shape = table.table ? findShape(table.table, name) : null;
  if (!shape)
    return (
      <p className="muted">
        No {instrument} diagram for {name}.
      </p>
    );
  return (
    <>
      <FretDiagram name={name} instrument={instrument} shape={shape} capo={capo} />
      {shape.missingBass && (
        <p className="small muted">Shown without its bass: add {shape.missingBass} in the bass.</p>
      )}
    </>
  );
}
