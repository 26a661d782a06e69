import { type RefObject, useEffect, useId, useRef, useState } from "react";
import { errorText } from "../access/errorText";
import type { AudioEngine } from "../engine/AudioEngine";
import { ErrorLine } from "../ui/ErrorLine";
import { type LyricLine, serializeLrc } from "./lrc";
import {
  arm,
  lineClock,
  NUDGE_SEC,
  nudge,
  setOffset,
  startTapSync,
  syncedLines,
  syncedTime,
  type TapSync,
  tap,
  undoTap,
} from "./tapSync";

/** What the editor reads and changes of the engine: where it plays, and how fast. */
export type TapSyncEngine = Pick<AudioEngine, "position"> &
  Partial<Pick<AudioEngine, "tempo" | "setTempo">>;

const SPEEDS = [1, 0.75, 0.5] as const;

interface Props {
  lines: readonly LyricLine[];
  engineRef: RefObject<TapSyncEngine | null>;
  /** Stores the timed text for the band; resolves when kept. */
  onSave: (text: string, lines: LyricLine[]) => Promise<void>;
  onClose: () => void;
  /** Told when the editor changed the engine's speed. */
  onEngineChanged?: () => void;
}

// Keys the editor takes anywhere on the page, except while typing into a field.
const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLInputElement && !["checkbox", "radio", "button"].includes(target.type)));

/** Sync by tapping: the song plays, the member taps each line's start, nudges, shifts all, saves. */
export function TapSyncEditor({ lines, engineRef, onSave, onClose, onEngineChanged }: Props) {
  const offsetId = useId();
  const [sync, setSync] = useState<TapSync>(() => startTapSync(lines));
  const [speed, setSpeed] = useState(1);
  // The field's own text, so that "-" or "0." can be typed on the way to a number.
  const [offsetText, setOffsetText] = useState("0");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const listRef = useRef<HTMLOListElement>(null);

  const doTap = () => setSync((s) => tap(s, engineRef.current?.position ?? 0));
  const doUndo = () => setSync(undoTap);
  const keys = useRef({ doTap, doUndo });
  keys.current = { doTap, doUndo };

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || typing(e.target)) return;
      const key = e.key.toLowerCase();
      if (key === "t" && !e.repeat) keys.current.doTap();
      else if (key === "u") keys.current.doUndo();
      else return;
      e.preventDefault();
    };
    // Heard first (capture), so that while syncing T taps a line rather than the mixer's tempo.
    document.addEventListener("keydown", onKey, true);
    return () => document.removeEventListener("keydown", onKey, true);
  }, []);

  // The speed the song had comes back when the editor goes away.
  const notify = useRef(onEngineChanged);
  notify.current = onEngineChanged;
  useEffect(() => {
    const engine = engineRef.current;
    const before = engine?.tempo;
    return () => {
      if (engine?.setTempo && before !== undefined && engine.tempo !== before) {
        try {
          engine.setTempo(before);
          notify.current?.();
        } catch {
          // the engine went with its screen
        }
      }
    };
  }, [engineRef]);

  const changeSpeed = (value: number) => {
    setSpeed(value);
    const engine = engineRef.current;
    if (!engine?.setTempo) return;
    engine.setTempo(value);
    notify.current?.();
  };

  // Keeps the armed line in sight as taps move down the list.
  useEffect(() => {
    const item = listRef.current?.children[sync.armed];
    if (item instanceof HTMLElement) item.scrollIntoView?.({ block: "nearest" });
  }, [sync.armed]);

  const save = async () => {
    setSaving(true);
    setError(null);
    const synced = syncedLines(sync);
    try {
      await onSave(serializeLrc(synced), synced);
    } catch (err) {
      setError(errorText(err));
    } finally {
      setSaving(false);
    }
  };

  const done = sync.armed >= lines.length;
  return (
    <section className="tap-sync" aria-label="Sync lyrics by tapping">
      <p className="small muted">
        Play the song (Space plays and pauses) and press T, or “Tap”, as each line starts; U takes
        back the last tap.
      </p>
      <div className="row tap-sync-tools">
        <button
          type="button"
          className="primary"
          disabled={done}
          aria-keyshortcuts="T"
          onClick={doTap}
        >
          {done ? "All lines tapped" : `Tap line ${sync.armed + 1}`}
        </button>
        <button
          type="button"
          className="small"
          disabled={sync.undo.length === 0}
          aria-keyshortcuts="U"
          onClick={doUndo}
        >
          Undo tap
        </button>
        {engineRef.current?.setTempo && (
          <label className="small">
            Speed{" "}
            <select value={speed} onChange={(e) => changeSpeed(Number(e.target.value))}>
              {SPEEDS.map((s) => (
                <option key={s} value={s}>
                  {Math.round(s * 100)} %
                </option>
              ))}
            </select>
          </label>
        )}
        <label className="small" htmlFor={offsetId}>
          Offset (s)
        </label>
        <input
          id={offsetId}
          type="number"
          step={0.1}
          value={offsetText}
          onChange={(e) => {
            const text = e.target.value;
            setOffsetText(text);
            const value = text.trim() === "" ? 0 : Number(text);
            setSync((s) => setOffset(s, value));
          }}
        />
      </div>
      <ol ref={listRef} className="tap-sync-lines">
        {lines.map((line, i) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines keep their order while editing
            key={i}
            className={i === sync.armed ? "armed" : undefined}
            aria-current={i === sync.armed ? "step" : undefined}
          >
            <button
              type="button"
              className="small tap-sync-time"
              aria-label={`Arm line ${i + 1} at ${lineClock(syncedTime(sync, i))}`}
              onClick={() => setSync((s) => arm(s, i))}
            >
              {lineClock(syncedTime(sync, i))}
            </button>
            <span className="tap-sync-text">{line.text || "♪"}</span>
            <button
              type="button"
              className="small"
              aria-label={`Line ${i + 1} 0.1 s earlier`}
              onClick={() => setSync((s) => nudge(s, i, -NUDGE_SEC))}
            >
              −0.1
            </button>
            <button
              type="button"
              className="small"
              aria-label={`Line ${i + 1} 0.1 s later`}
              onClick={() => setSync((s) => nudge(s, i, NUDGE_SEC))}
            >
              +0.1
            </button>
          </li>
        ))}
      </ol>
      <ErrorLine error={error} />
      <div className="row">
        <button type="button" className="primary" disabled={saving} onClick={save}>
          {saving ? "Saving…" : "Save"}
        </button>
        <button type="button" disabled={saving} onClick={onClose}>
          Cancel
        </button>
      </div>
    </section>
  );
}
