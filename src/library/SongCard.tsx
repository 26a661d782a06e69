/*
 * Lays out one song and holds what belongs to its card alone: whether the tag editor and lyrics
 * form are open, and which provider and model were picked. The foot shows one of three things: a
 * single open button when read-only, a progress bar while a job is busy, or the full actions. The
 * forms sit in the body, apart from that switch, so one that is open stays open with its text when
 * a job starts.
 */
import { useState } from "react";
import type { Id, Job, ServerConfig, Song } from "../access/records";
import { KeepOffline } from "./KeepOffline";
import { LyricsForm } from "./LyricsForm";
import { isJobBusy } from "./libraryView";
import { type Choice, initialChoice } from "./providerChoice";
import { SongActions } from "./SongActions";
import { SourceLine } from "./SourceLine";
import {
  detailsLine,
  difficultyColour,
  failureLine,
  progressLabel,
  progressPercent,
  statusColour,
} from "./songCardText";
import { type TagChanges, TagEditor } from "./TagEditor";
import type { KeepState } from "./useOfflineShelf";

export interface SongCardProps {
  song: Song;
  /**
   * Goes before the job: a read-only card shows no progress, forms or job failure, even if a job
   * is passed in.
   */
  readOnly: boolean;
  config?: ServerConfig;
  /**
   * Absent when no job is known for the song; the card then shows its actions.
   */
  job?: Job;
  genres: string[];
  onSeparate: (songId: Id, provider: string, model: string) => void;
  onLyrics: (songId: Id, model: string) => void;
  /** Gives the song lyrics a member pasted or picked; absent, the card offers no such form. */
  onAddLyrics?: (songId: Id, model: string, text: string) => Promise<void>;
  /**
   * Passed straight on to SongActions, which leaves out the beats button when it is absent.
   */
  onBeats?: (songId: Id, model: string) => void;
  onOpen: () => void;
  /** Changes the song's tags and reloads the list; rejects when the change failed. */
  onUpdate: (changes: TagChanges) => Promise<void>;
  /**
   * Runs after the member confirmed the question in SongActions.
   */
  onDelete: () => void;
  /** Given where songs can be kept on the device. */
  offline?: { state: KeepState; onToggle: () => void };
}

/**
 * One song of the library: its head, details, source and, where the library can be changed, its
 * actions and job.
 */
export function SongCard(props: SongCardProps) {
  const { song, readOnly, job } = props;
  // The tag editor and the lyrics form have separate switches, so both can be open together.
  const [editing, setEditing] = useState(false);
  const [addingLyrics, setAddingLyrics] = useState(false);
  // Until the member picks, the card follows the configuration's defaults, so a card
  // made before the configuration arrived does not keep "stub" and "htdemucs".
  const [picked, setPicked] = useState<Choice | null>(null);
  // Worked out on each render, so a new configuration shows at once until something is picked;
  // from then on the pick wins. The pick is held here because SongActions is removed while a job
  // is busy and would lose it.
  const choice = picked ?? initialChoice(props.config);
  const busy = isJobBusy(job);
  // Worked out apart from busy, so the failure line stands below the actions and the job can be
  // started again from there.
  const failure = readOnly ? null : failureLine(job);

  const save = async (changes: TagChanges) => {
    // A rejection skips the closing line and reaches TagEditor, which catches it and keeps the
    // entered values. On success the parent's reload has finished before the editor closes, so the
    // card does not fall back to the old tags in between.
    await props.onUpdate(changes);
    setEditing(false);
  };

  // The offline switch depends on the song being ready and on offline being given, not on
  // readOnly, so a read-only library can offer it too.
  return (
    <article className="card song-card" aria-label={song.title}>
      <div className="song-body">
        <header className="song-head">
          <h3 className="song-title">{song.title}</h3>
          <span className={`badge ${statusColour(song.status)}`}>{song.status}</span>
          {song.difficulty && (
            <span className={`badge ${difficultyColour(song.difficulty)}`}>{song.difficulty}</span>
          )}
          {props.offline?.state.kept && <span className="badge blue">on this device</span>}
        </header>
        <p className="small muted song-details">{detailsLine(song)}</p>
        {song.source_url && <SourceLine song={song} />}
        {!readOnly && editing && (
          <TagEditor
            song={song}
            genres={props.genres}
            onSave={save}
            onCancel={() => setEditing(false)}
          />
        )}
        {!readOnly && addingLyrics && props.onAddLyrics && (
          <LyricsForm
            song={song}
            onSubmit={props.onAddLyrics}
            onClose={() => setAddingLyrics(false)}
          />
        )}
      </div>
      <div className="song-foot">
        {readOnly ? (
          <div className="row song-actions">
            <button type="button" className="small primary" onClick={props.onOpen}>
              Open mixer
            </button>
          </div>
        ) : busy && job ? (
          <div className="song-progress">
            <progress
              max={100}
              value={progressPercent(job)}
              aria-label={`${song.title} progress`}
            />
            <span className="small muted">{progressLabel(job)}</span>
          </div>
        ) : (
          <SongActions
            song={song}
            config={props.config}
            editing={editing}
            choice={choice}
            onChoose={setPicked}
            onToggleEditor={() => setEditing((open) => !open)}
            addingLyrics={props.onAddLyrics ? addingLyrics : undefined}
            onToggleLyricsForm={() => setAddingLyrics((open) => !open)}
            onSeparate={props.onSeparate}
            onLyrics={props.onLyrics}
            onBeats={props.onBeats}
            onOpen={props.onOpen}
            onDelete={props.onDelete}
          />
        )}
        {props.offline && song.status === "ready" && (
          <KeepOffline
            title={song.title}
            state={props.offline.state}
            onToggle={props.offline.onToggle}
          />
        )}
        {failure && <p className="error-line small">{failure}</p>}
      </div>
    </article>
  );
}
