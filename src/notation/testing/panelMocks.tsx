// Stand-ins for the two views in the notation panel tests, used as `vi.mock` factories: the real
// views need a canvas and the sheet-music renderer; these show what they were given.
import type { NoteData } from "../../access/records";

function PianoRoll({ data }: { data: NoteData }) {
  return <div data-testid="roll">{data.notes.map((n) => n.pitch).join(",")}</div>;
}
function ScoreView({ xml, bpm, start }: { xml: string; bpm: number | null; start: number }) {
  return <div data-testid="score">{`${xml} @ ${bpm} from ${start}`}</div>;
}
export const pianoRollModule = () => ({ PianoRoll });
export const scoreViewModule = () => ({ ScoreView });
