import { type RefObject, useCallback, useEffect, useId, useRef, useState } from "react";
import { api } from "../access/api";
import { getMode } from "../access/settings";
import type { AudioEngine } from "../engine/AudioEngine";
import { ErrorLine } from "../ui/ErrorLine";
import { errorText } from "../ui/errorText";
import { type NotationView, NotationViewArea } from "./NotationViewArea";
import {
  choiceKey,
  followList,
  footnote,
  hasNotes as hasNotesFor,
  initialStem,
  musicXmlFileName,
  type NotationSong,
  progressText,
  scoreTempoFor,
} from "./notationChoice";
import { saveMusicXmlFile } from "./notationSources";
import { type Choice, useMusicXml, useNotes, useTranscriptionList } from "./useNotationFiles";
import { type JobWait, waitForJob } from "./waitForJob";
import "./notation.css";

export interface NotationPanelProps {
  song: NotationSong;
  model: string;
  engineRef: RefObject<AudioEngine | null>;
  stems: string[];
}

/** The mixer's "Follow-along notes" box: a stem's notes as a piano roll or sheet music. */
export function NotationPanel({ song, model, engineRef, stems }: NotationPanelProps) {
  const headingId = useId();
  const selectId = useId();
  const mode = getMode();
  const follow = followList(mode, song, stems);
  const [stem, setStem] = useState(() => initialStem(follow, stems));
  const [view, setView] = useState<NotationView>("roll");
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { list, refresh } = useTranscriptionList(mode, song.id);

  const has = hasNotesFor(mode, song, stem, model, list);
  const choice: Choice = {
    key: choiceKey(mode, song.id, stem, model, has),
    target: { mode, song, stem, model },
    hasNotes: has,
  };
  const notes = useNotes(choice, setError);
  const score = useMusicXml(choice, view === "sheet", setError);

  const getPosition = useCallback(() => engineRef.current?.position ?? 0, [engineRef]);

  // A running transcription poll stops when the panel goes away.
  const job = useRef<JobWait | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      job.current?.stop();
    };
  }, []);

  const latestChoice = useRef({ stem, model, songId: song.id });
  latestChoice.current = { stem, model, songId: song.id };

  const transcribeStem = async () => {
    const target = { stem, model, songId: song.id };
    setError(null);
    setProgress(0);
    try {
      const started = await api.transcribe(target.songId, target.model, [target.stem]);
      if (!alive.current) return;
      job.current?.stop();
      const wait = waitForJob(started.job_id, (p) => alive.current && setProgress(p));
      job.current = wait;
      await wait.done;
      if (!alive.current) return;
      await refresh();
      const data = await api.getTranscription(target.songId, target.stem, target.model);
      const now = latestChoice.current;
      if (now.stem === target.stem && now.model === target.model && now.songId === target.songId)
        notes.show(data);
    } catch (err) {
      if (alive.current) setError(errorText(err));
    } finally {
      if (alive.current) setProgress(null);
    }
  };

  const saveMusicXml = async () => {
    setError(null);
    try {
      await saveMusicXmlFile({ mode, song, stem, model }, musicXmlFileName(song.title, stem));
    } catch (err) {
      if (alive.current) setError(errorText(err));
    }
  };

  if (mode === "cloud" && follow.length === 0) {
    return (
      <section className="card notation-panel" aria-labelledby={headingId}>
        <h2 id={headingId}>Follow-along notes</h2>
        <p className="muted">No notation was published for this song.</p>
      </section>
    );
  }

  return (
    <section className="card notation-panel" aria-labelledby={headingId}>
      <div className="notation-head">
        <h2 id={headingId}>Follow-along notes</h2>
        <span className="notation-follow">
          <label htmlFor={selectId}>Follow:</label>
          <select id={selectId} value={stem} onChange={(e) => setStem(e.target.value)}>
            {follow.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </span>
        <fieldset className="notation-switch" aria-label="Notation view">
          <button
            type="button"
            className={view === "roll" ? "small on" : "small"}
            aria-pressed={view === "roll"}
            onClick={() => setView("roll")}
          >
            Piano roll
          </button>
          <button
            type="button"
            className={view === "sheet" ? "small on" : "small"}
            aria-pressed={view === "sheet"}
            onClick={() => setView("sheet")}
          >
            Sheet music
          </button>
        </fieldset>
        {mode === "lan" &&
          (progress !== null ? (
            <span className="notation-progress" role="status">
              {progressText(progress)}
            </span>
          ) : (
            <button type="button" className="small" onClick={() => void transcribeStem()}>
              {has ? "Re-transcribe" : "Transcribe this stem"}
            </button>
          ))}
        {has && (
          <button type="button" className="small" onClick={() => void saveMusicXml()}>
            Download MusicXML
          </button>
        )}
      </div>
      <ErrorLine error={error} />
      <NotationViewArea
        view={view}
        mode={mode}
        notes={notes.notes}
        loadingNotes={notes.loading}
        xml={score.xml}
        xmlSerial={score.serial}
        loadingXml={score.loading}
        getPosition={getPosition}
        bpm={scoreTempoFor(notes.notes, song)}
      />
      <p className="muted small notation-footnote">{footnote(stem)}</p>
    </section>
  );
}
