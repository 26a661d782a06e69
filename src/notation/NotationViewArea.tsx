import type { NoteData } from "../access/records";
import type { ScoreFile } from "../access/scoreFile";
import { PianoRoll } from "./PianoRoll";
import { ScoreView } from "./ScoreView";

export type NotationView = "roll" | "sheet";

export interface NotationViewAreaProps {
  view: NotationView;
  /** Whether notes can be made here; without, a stem lacking notes simply has none. */
  canTranscribe: boolean;
  notes: NoteData | null;
  loadingNotes: boolean;
  xml: ScoreFile | null;
  /** Changes with every MusicXML fetch, so each fetched text gets a fresh score view. */
  xmlSerial: number;
  loadingXml: boolean;
  getPosition: () => number;
  bpm: number | null;
  /** Song time of the score's time 0. */
  scoreStart: number;
}

function Placeholder({ text }: { text: string }) {
  return <p className="notation-placeholder muted">{text}</p>;
}

/** The panel's view area: the chosen view, or what stands in for it while there is none. */
export function NotationViewArea(props: NotationViewAreaProps) {
  const { view, canTranscribe, getPosition } = props;
  if (view === "sheet") {
    if (props.xml !== null)
      return (
        <ScoreView
          key={props.xmlSerial}
          xml={props.xml}
          getPosition={getPosition}
          bpm={props.bpm}
          start={props.scoreStart}
        />
      );
    if (props.loadingXml) return <Placeholder text="Rendering score…" />;
    if (!canTranscribe) return <Placeholder text="No notation for this stem." />;
    return <Placeholder text="No notes yet — transcribe a stem to see staff + tab notation." />;
  }
  if (props.notes) return <PianoRoll data={props.notes} getPosition={getPosition} />;
  if (props.loadingNotes) return <Placeholder text="Loading notes…" />;
  if (!canTranscribe) return <Placeholder text="No notation for this stem." />;
  return <Placeholder text="No notes yet — transcribe a stem to see a follow-along piano-roll." />;
}
