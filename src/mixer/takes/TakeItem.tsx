/*
 * Renders one take as a list row and hands each button press to the shared controls. The row keeps
 * no state of its own: whether it is playing follows from the controls, and its text from the
 * record. The microphone button appears only when the take carries a microphone blob.
 */
import { formatTime } from "../formatTime";
import type { TakeRecord } from "./takeRecord";
import type { TakeListControls } from "./useTakeList";

/**
 * The empty locale list picks the browser's default locale. Only the time of day is shown, not the
 * date.
 */
function when(ms: number): string {
  return new Date(ms).toLocaleTimeString([], {
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
}

/** One kept take: what it is, and what can be done with it. */
export function TakeItem({ take, controls }: { take: TakeRecord; controls: TakeListControls }) {
  // Comparing ids lets one shared value decide which row offers Stop.
  const playing = controls.listening === take.id;
  const loop = take.loop ? ` · loop ${formatTime(take.loop[0])}–${formatTime(take.loop[1])}` : "";
  return (
    <li className="take-item" aria-label={take.name}>
      <span className="take-name">{take.name}</span>
      <span className="muted small">
        {`${when(take.createdAt)} · ${formatTime(take.lengthSec)}${loop}`}
        {take.micGranted ? "" : " · mix only"}
      </span>
      {playing ? (
        <button type="button" className="small" onClick={controls.stopListening}>
          ■ Stop listening
        </button>
      ) : (
        <button type="button" className="small" onClick={() => controls.listen(take)}>
          ▶ Listen
        </button>
      )}
      <button
        type="button"
        className="small"
        onClick={() => {
          // A cancelled prompt gives null and changes nothing, while an emptied field gives an
          // empty string, which is still passed to rename.
          const name = window.prompt("Take name", take.name);
          if (name !== null) controls.rename(take, name);
        }}
      >
        Rename
      </button>
      <button type="button" className="small" onClick={() => controls.saveRecorded(take)}>
        Save as recorded
      </button>
      <button type="button" className="small" onClick={() => controls.saveAligned(take)}>
        Save aligned WAV
      </button>
      {take.micBlob && (
        <button type="button" className="small" onClick={() => controls.saveMic(take)}>
          Save microphone WAV
        </button>
      )}
      <button type="button" className="small danger" onClick={() => controls.remove(take)}>
        Delete
      </button>
    </li>
  );
}
