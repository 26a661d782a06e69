/*
 * Turns a card's buttons and selects into calls to the parent, which holds the provider and model
 * choice and the open state of the editor and lyrics form. Only the delete question is state of
 * its own. Which buttons show depends on the song being ready and on which optional props were
 * given; labels change to their "redo" form when a result already exists.
 */
import { useState } from "react";
import type { Id, ServerConfig, Song } from "../access/records";
import { DeleteAsk } from "../ui/DeleteAsk";
import { type Choice, choiceTexts, chooseProvider, modelsOffered } from "./providerChoice";

interface Props {
  song: Song;
  config?: ServerConfig;
  editing: boolean;
  /**
   * Used for separation only; lyrics and beats run with the song's default_model, whatever is
   * selected here.
   */
  choice: Choice;
  /**
   * Gets a complete choice. A new provider goes through chooseProvider, because the models on
   * offer depend on the provider, while a new model just replaces the old one.
   */
  onChoose: (choice: Choice) => void;
  onToggleEditor: () => void;
  /** Whether the lyrics form is open; absent, the card offers none. */
  addingLyrics?: boolean;
  onToggleLyricsForm: () => void;
  onSeparate: (songId: Id, provider: string, model: string) => void;
  onLyrics: (songId: Id, model: string) => void;
  /**
   * Absent, the beats button is not shown, even for a ready song.
   */
  onBeats?: (songId: Id, model: string) => void;
  onOpen: () => void;
  /**
   * Called only after the question in the card was confirmed.
   */
  onDelete: () => void;
}

/** The actions of a song card in a library that can be changed, while no job runs. */
export function SongActions({ song, config, editing, choice, onChoose, ...on }: Props) {
  // Before a configuration is there the provider select is simply empty.
  const providers = config?.providers ?? [];
  const models = modelsOffered(config, choice.provider);
  // A song that is not ready can still be separated, edited and deleted, but shows no mixer,
  // lyrics or beats button.
  const ready = song.status === "ready";
  const texts = choiceTexts(config, choice);
  // Delete asks first, in the card itself
  const [confirming, setConfirming] = useState(false);

  return (
    <div className="row song-actions">
      {ready && (
        <button type="button" className="small primary" onClick={on.onOpen}>
          Open mixer
        </button>
      )}
      <select
        aria-label="Provider"
        value={choice.provider}
        onChange={(e) => onChoose(chooseProvider(config, choice, e.target.value))}
      >
        {providers.map((p) => (
          <option key={p.name} value={p.name}>
            {texts.providerLabel(p.name)}
          </option>
        ))}
      </select>
      <select
        aria-label="Model"
        value={choice.model}
        onChange={(e) => onChoose({ ...choice, model: e.target.value })}
      >
        {models.map((m) => (
          <option key={m} value={m}>
            {texts.modelLabel(m)}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="small"
        onClick={() => on.onSeparate(song.id, choice.provider, choice.model)}
      >
        {ready ? "Re-separate" : "Separate"}
      </button>
      {ready && (
        <button
          type="button"
          className="small"
          onClick={() => on.onLyrics(song.id, song.default_model)}
        >
          {song.lyrics_url ? "Redo lyrics" : "Lyrics"}
        </button>
      )}
      {on.addingLyrics !== undefined && (
        <button
          type="button"
          className="small"
          aria-expanded={on.addingLyrics}
          onClick={on.onToggleLyricsForm}
        >
          {on.addingLyrics ? "Close lyrics" : "Add lyrics"}
        </button>
      )}
      {ready && on.onBeats && (
        <button
          type="button"
          className="small"
          onClick={() => on.onBeats?.(song.id, song.default_model)}
        >
          {song.beats?.length ? "Redo beats" : "Find beats"}
        </button>
      )}
      <button type="button" className="small" aria-expanded={editing} onClick={on.onToggleEditor}>
        {editing ? "Close" : "Edit tags"}
      </button>
      {confirming ? (
        <DeleteAsk
          question="Delete this song?"
          onDelete={() => {
            // The question is closed first: if the delete fails the card stays, and it then shows
            // the plain Delete button again.
            setConfirming(false);
            on.onDelete();
          }}
          onKeep={() => setConfirming(false)}
        />
      ) : (
        <button type="button" className="small danger" onClick={() => setConfirming(true)}>
          Delete
        </button>
      )}
      {texts.note && <p className="choice-note">{texts.note}</p>}
    </div>
  );
}
