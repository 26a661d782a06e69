/*
 * Draws one setlist as a card and turns the member's actions into callbacks; the setlist itself
 * stays with the parent, and only form text, open questions and the pending focus are held here.
 * Songs are looked up by id in the library's list, so a setlist may name songs that the list
 * lacks. Moves go out as a whole new order, while adding, removing and renaming use their own
 * callback when given and fall back to `onChange`. A rename form closes only once its save or the
 * choice between two names has succeeded.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { Id, Setlist, SetlistChange, Song } from "../access/records";
import { DeleteAsk } from "../ui/DeleteAsk";
import { EditConflict } from "../ui/EditConflict";
import { SetlistSongRow } from "./SetlistSongRow";
import {
  MAX_SETLIST_NAME,
  moved,
  nameProblem,
  playableSongs,
  songsToAdd,
  withoutAt,
  withSong,
} from "./setlistOrder";

/**
 * `onChange` decides whether the card can be arranged at all: without it the rename, add, move and
 * remove controls are not drawn, even if their own callbacks are given. `onDelete` is judged
 * separately.
 */
interface Props {
  setlist: Setlist;
  songs: readonly Song[];
  /** Given where the setlist is the one kept on the device: the title of a song not kept with it. */
  lastSeenTitle?: (id: Id) => string | undefined;
  /** Absent in a read-only library. */
  onChange?: (change: SetlistChange) => Promise<boolean>;
  /** A new name, made on the setlist as seen; without it the name goes through `onChange`. */
  onRename?: (name: string) => Promise<boolean>;
  /** One song added or removed; without them the whole order goes through `onChange`. */
  onAddSong?: (id: Id) => void;
  onRemoveSong?: (id: Id) => void;
  /** Another member renamed the setlist meanwhile: both names, until the member chooses. */
  nameConflict?: {
    message: string;
    theirs: string;
    mine: string;
    onKeepTheirs: () => void;
    /**
     * Resolves to true once the name is accepted; on false the rename form stays open.
     */
    onKeepMine: () => Promise<boolean>;
  } | null;
  onDelete?: () => void;
  onOpen: () => void;
}

/** One setlist: its songs in order, opened in the mixer; where it can be changed, arranged here. */
export function SetlistCard(props: Props) {
  const { setlist, songs, lastSeenTitle, onChange, onDelete, onOpen } = props;
  const { onRename, onAddSong, onRemoveSong, nameConflict } = props;
  const [renaming, setRenaming] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const ids = setlist.song_ids;
  // Used only to enable "Open setlist"; the count beside the name is of all ids. A setlist of four
  // ids with two ready songs reads "4 songs" and can still be opened.
  const playable = playableSongs(setlist, songs);
  // Gives the song itself, or undefined when the library does not list it; the row then picks the
  // text to show instead.
  const titleOf = (id: Id) => songs.find((s) => String(s.id) === String(id));
  const setSongs = (song_ids: Id[]) => void onChange?.({ song_ids });
  // a removed row takes its focused button with it: the focus goes on to the row now in its place
  const card = useRef<HTMLElement>(null);
  // The place a row was just removed from, or null when no focus has to be moved.
  const [removedAt, setRemovedAt] = useState<number | null>(null);
  useEffect(() => {
    if (removedAt === null) return;
    // Back to null at once, so that removing twice at the same place, say the first row and then
    // the new first row, changes the state each time and runs the effect again.
    setRemovedAt(null);
    const removes = card.current?.querySelectorAll<HTMLElement>(".setlist-song-remove");
    // Held to the last row: with three rows and the last removed, removedAt is 2, two buttons are
    // left and min(2, 1) picks the second. With no rows left the index is -1, which finds nothing,
    // and the focus goes to the song picker.
    const next = removes?.[Math.min(removedAt, removes.length - 1)];
    (next ?? card.current?.querySelector<HTMLElement>(".setlist-add select"))?.focus();
  }, [removedAt]);

  return (
    <article ref={card} className="card setlist-card" aria-label={setlist.name}>
      <header className="row setlist-card-head">
        {renaming && onChange ? (
          <RenameForm
            name={setlist.name}
            onSave={async (name) => {
              // A refused name leaves the form open with the typed text still in it.
              if (await (onRename ? onRename(name) : onChange({ name }))) setRenaming(false);
            }}
            onCancel={() => setRenaming(false)}
          />
        ) : (
          <h3>{setlist.name}</h3>
        )}
        <span className="muted">{ids.length === 1 ? "1 song" : `${ids.length} songs`}</span>
        <button
          type="button"
          className="small primary"
          disabled={playable.length === 0}
          onClick={onOpen}
        >
          Open setlist
        </button>
        {onChange && !renaming && (
          <button type="button" className="small" onClick={() => setRenaming(true)}>
            Rename
          </button>
        )}
        {onDelete &&
          (confirming ? (
            <DeleteAsk
              question="Delete this setlist?"
              onDelete={onDelete}
              onKeep={() => setConfirming(false)}
            />
          ) : (
            <button type="button" className="small" onClick={() => setConfirming(true)}>
              Delete
            </button>
          ))}
      </header>
      {nameConflict && (
        <EditConflict
          message={nameConflict.message}
          theirs={nameConflict.theirs}
          mine={nameConflict.mine}
          onKeepTheirs={() => {
            // Nothing is saved here: the conflict is dismissed and the typed name goes away with
            // the form.
            nameConflict.onKeepTheirs();
            setRenaming(false);
          }}
          onKeepMine={async () => {
            if (await nameConflict.onKeepMine()) setRenaming(false);
          }}
        />
      )}
      {ids.length === 0 ? (
        <p className="muted">{onChange ? "No songs yet — add one below." : "No songs."}</p>
      ) : (
        <ol className="setlist-songs">
          {ids.map((id, index) => (
            <SetlistSongRow
              key={String(id)}
              song={titleOf(id)}
              notKept={lastSeenTitle && { title: lastSeenTitle(id) }}
              first={index === 0}
              last={index === ids.length - 1}
              onUp={onChange && (() => setSongs(moved(ids, index, -1)))}
              onDown={onChange && (() => setSongs(moved(ids, index, 1)))}
              onRemove={
                onChange &&
                (() => {
                  // By id where possible, so one song is taken out of whatever order is stored;
                  // the fallback sends the whole order as this card sees it.
                  if (onRemoveSong) onRemoveSong(id);
                  else setSongs(withoutAt(ids, index));
                  setRemovedAt(index);
                })
              }
            />
          ))}
        </ol>
      )}
      {onChange && (
        <AddSong
          offered={songsToAdd(ids, songs)}
          onAdd={(id) => (onAddSong ? onAddSong(id) : setSongs(withSong(ids, id)))}
        />
      )}
    </article>
  );
}

function AddSong({ offered, onAdd }: { offered: Song[]; onAdd: (id: Id) => void }) {
  const [chosen, setChosen] = useState("");
  const selectId = useId();
  // The chosen song may have left the offer, having been added or deleted, so the first one
  // offered stands in. With Bravo, Charlie and Delta offered and Charlie added, the choice is
  // cleared and Bravo is picked next.
  const pick = offered.find((s) => String(s.id) === chosen) ?? offered[0];
  // Must come after the hooks above, which React needs to run in the same order on each render.
  if (offered.length === 0) return null;
  return (
    <form
      className="row setlist-add"
      onSubmit={(e) => {
        e.preventDefault();
        if (pick) onAdd(pick.id);
        setChosen("");
      }}
    >
      <label htmlFor={selectId}>Add song</label>
      <select
        id={selectId}
        value={pick ? String(pick.id) : ""}
        onChange={(e) => setChosen(e.target.value)}
      >
        {offered.map((s) => (
          <option key={String(s.id)} value={String(s.id)}>
            {s.title}
          </option>
        ))}
      </select>
      <button type="submit" className="small">
        Add
      </button>
    </form>
  );
}

function RenameForm({
  name,
  onSave,
  onCancel,
}: {
  name: string;
  onSave: (name: string) => Promise<void>;
  onCancel: () => void;
}) {
  // Takes the name only when the form opens; a new name arriving later does not overwrite what is
  // being typed.
  const [text, setText] = useState(name);
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <form
      className="row setlist-rename"
      onSubmit={(e) => {
        e.preventDefault();
        const why = nameProblem(text);
        // Set on each submit, so a good name also clears the message left by a bad one.
        setProblem(why);
        // The check above trims before it measures, so the trimmed text is what must be sent.
        if (!why) void onSave(text.trim());
      }}
    >
      <input
        aria-label="Setlist name"
        value={text}
        maxLength={MAX_SETLIST_NAME}
        // biome-ignore lint/a11y/noAutofocus: the member just asked to rename this setlist
        autoFocus
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Escape") onCancel();
        }}
      />
      <button type="submit" className="small primary">
        Save
      </button>
      <button type="button" className="small" onClick={onCancel}>
        Cancel
      </button>
      {problem && <span className="error-line">{problem}</span>}
    </form>
  );
}
