/*
 * Shows one stem's notes as a piano roll or sheet music and, where the data source has a
 * transcriber, makes new ones. The followed stem, song and model form a `choice`, from which two
 * hooks load the notes and the MusicXML; both report to the one error line that transcribing and
 * saving also use. A transcription runs through request, polling, list refresh and fetching the
 * notes. Its awaits outlast renders, so refs tell it whether the panel is still there and what is
 * chosen now.
 */
import { type RefObject, useCallback, useEffect, useId, useRef, useState } from "react";
import type { Transcriber } from "../access/dataSource";
import { errorText } from "../access/errorText";
import type { AudioEngine } from "../engine/AudioEngine";
import { ErrorLine } from "../ui/ErrorLine";
import { useServices } from "../ui/services";
import { useMountedRef } from "../ui/useMountedRef";
import { type NotationView, NotationViewArea } from "./NotationViewArea";
import {
  choiceKey,
  footnote,
  initialStem,
  musicXmlFileName,
  type NotationSong,
  progressText,
  scoreStartFor,
  scoreTempoFor,
} from "./notationChoice";
import { type Choice, useMusicXml, useNotes, useTranscriptionList } from "./useNotationFiles";
import { type JobWait, waitForJob } from "./waitForJob";
import "./notation.css";

export interface NotationPanelProps {
  title: string;
  song: NotationSong;
  model: string;
  /**
   * May hold null while there is no engine; the position then reads as 0.
   */
  engineRef: RefObject<Pick<AudioEngine, "position"> | null>;
  stems: readonly string[];
}

/**
 * The mixer's "Follow-along notes" box: a stem's notes as a piano roll or sheet music. Its data
 * source says which stems have notes and whether more can be transcribed.
 */
export function NotationPanel({ title, song, model, engineRef, stems }: NotationPanelProps) {
  const headingId = useId();
  const selectId = useId();
  const notation = useServices().source.notation;
  const { transcriber } = notation;
  const follow = notation.followList(song, stems);
  // Computed on the first render only; afterwards the selector alone changes it. `stems` is passed
  // too because `follow` can be empty: with piano as the only stem, nothing is listed but piano is
  // followed.
  const [stem, setStem] = useState(() => initialStem(follow, stems));
  const [view, setView] = useState<NotationView>("roll");
  // Null means no transcription is running; 0 is a running one that has just begun and already
  // hides the button.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { list, refresh } = useTranscriptionList(transcriber, song.id);

  const has = notation.hasNotes(song, stem, model, list);
  // `has` is part of the key, so a stem that gains notes counts as a new choice even though song,
  // stem and model stay the same.
  const choice: Choice = {
    key: choiceKey(song.id, stem, model, has),
    target: { source: notation, song, stem, model },
    hasNotes: has,
  };
  const notes = useNotes(choice, setError);
  // The flag limits loading to the sheet view.
  const score = useMusicXml(choice, view === "sheet", setError);

  // Keeps the same identity across renders and reads the position when called, so playback needs
  // no render here.
  const getPosition = useCallback(() => engineRef.current?.position ?? 0, [engineRef]);

  // A running transcription poll stops when the panel goes away.
  const job = useRef<JobWait | null>(null);
  const mounted = useMountedRef();
  // Reads the ref at unmount, so it stops whichever poll is current then.
  useEffect(() => () => job.current?.stop(), []);

  const latestChoice = useRef({ stem, model, songId: song.id });
  // Renewed on each render, so a transcription still waiting sees today's choice and not the one
  // its closure captured.
  latestChoice.current = { stem, model, songId: song.id };

  const transcribeStem = async (jobs: Transcriber) => {
    // Fixes what is being transcribed; the user may choose another stem before the job ends.
    const target = { stem, model, songId: song.id };
    setError(null);
    setProgress(0);
    try {
      const started = await jobs.transcribe(target.songId, target.model, [target.stem]);
      // If the panel went away during the request, its cleanup has already run, and a poll started
      // now would have nobody to stop it.
      if (!mounted.current) return;
      // The ref holds one poll, so an earlier one is stopped before it is replaced.
      job.current?.stop();
      const wait = waitForJob(jobs, started.job_id, (p) => mounted.current && setProgress(p));
      job.current = wait;
      await wait.done;
      if (!mounted.current) return;
      // Lets `has` turn true for a newly transcribed stem. A rejection here would skip the notes
      // below, so `refresh` has to absorb a failed list request.
      await refresh();
      const data = await notation.notes(song, target.stem, target.model);
      const now = latestChoice.current;
      // If bass was transcribed but vocals is now followed, the notes are not shown; the refreshed
      // list lets them load when bass is chosen again.
      if (now.stem === target.stem && now.model === target.model && now.songId === target.songId)
        notes.show(data);
    } catch (err) {
      if (mounted.current) setError(errorText(err));
    } finally {
      // Also runs after the early returns above, hence the check; success and failure both bring
      // the button back.
      if (mounted.current) setProgress(null);
    }
  };

  const saveMusicXml = async () => {
    setError(null);
    try {
      await notation.saveMusicXml(song, stem, model, musicXmlFileName(song.title, stem));
    } catch (err) {
      if (mounted.current) setError(errorText(err));
    }
  };

  // Placed after the hooks, which React needs in the same order on each render. With a transcriber
  // the full panel stays even when the list is empty, so a lone piano stem can still be
  // transcribed.
  if (!transcriber && follow.length === 0) {
    return (
      <section className="card notation-panel" aria-labelledby={headingId}>
        <h2 id={headingId}>{title}</h2>
        <p className="muted">No notation was published for this song.</p>
      </section>
    );
  }

  // While progress is shown it takes the place of the transcribe button, so a second run cannot be
  // started from here. The download button depends on `has` alone and stays usable during a run.
  return (
    <section className="card notation-panel" aria-labelledby={headingId}>
      <div className="notation-head">
        <h2 id={headingId}>{title}</h2>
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
        {transcriber &&
          (progress !== null ? (
            <span className="notation-progress" role="status">
              {progressText(progress)}
            </span>
          ) : (
            <button
              type="button"
              className="small"
              onClick={() => void transcribeStem(transcriber)}
            >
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
        canTranscribe={transcriber !== undefined}
        notes={notes.notes}
        loadingNotes={notes.loading}
        xml={score.xml}
        xmlSerial={score.serial}
        loadingXml={score.loading}
        getPosition={getPosition}
        bpm={scoreTempoFor(notes.notes, song)}
        scoreStart={scoreStartFor(notes.notes)}
      />
      <p className="muted small notation-footnote">{footnote(stem)}</p>
    </section>
  );
}
