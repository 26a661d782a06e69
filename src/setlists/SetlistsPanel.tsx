/*
 * Shows the library's setlists as a grid of cards, with a form for a new one where the source has
 * an editor. The setlists, their error and a pending name conflict come from one `useSetlists`
 * state, and each card's callbacks are bound here to its setlist's id. A new list of songs makes
 * the setlists load again. Without an editor the cards get no change callbacks, and an empty list
 * hides the whole section.
 */
import { useEffect, useRef, useState } from "react";
import type { SetlistSource } from "../access/dataSource";
import type { Setlist, Song } from "../access/records";
import { ErrorLine } from "../ui/ErrorLine";
import { SetlistCard } from "./SetlistCard";
import { MAX_SETLIST_NAME, nameProblem } from "./setlistOrder";
import { useSetlists } from "./useSetlists";
import "./setlists.css";

interface Props {
  source: SetlistSource;
  songs: readonly Song[];
  onOpen: (setlist: Setlist) => void;
}

/** The library's setlists: made, named and arranged by the band, and opened in the mixer. */
export function SetlistsPanel({ source, songs, onOpen }: Props) {
  const state = useSetlists(source);
  // a song deleted or restored since the last load leaves or rejoins its setlists: load them again
  const { reload } = state;
  // The song list the setlists were last loaded beside. It starts as the current one, so the first
  // effect run does not ask for a second load. Lists are compared by identity, so the parent must
  // pass the same array until the songs really change, or each render would load again.
  const shownSongs = useRef(songs);
  useEffect(() => {
    if (shownSongs.current === songs) return;
    shownSongs.current = songs;
    void reload();
  }, [songs, reload]);
  // The presence of an editor is the one switch between the arranging and the read-only view.
  const editable = source.editor !== undefined;
  // a read-only copy with no setlists has nothing to show
  if (!editable && state.setlists.length === 0 && !state.error) return null;

  return (
    <section className="setlists" aria-labelledby="setlists-heading">
      <h2 id="setlists-heading">Setlists</h2>
      {editable && <NewSetlist onCreate={state.create} />}
      <ErrorLine error={state.error} />
      {state.setlists.length === 0 && !state.error && (
        <p className="muted">No setlists yet — name one above, then add songs to it.</p>
      )}
      <div className="setlist-grid">
        {state.setlists.map((setlist) => (
          <SetlistCard
            key={String(setlist.id)}
            setlist={setlist}
            songs={songs}
            lastSeenTitle={source.lastSeenTitle}
            onOpen={() => onOpen(setlist)}
            onChange={editable ? (change) => state.change(setlist.id, change) : undefined}
            onRename={editable ? (name) => state.rename(setlist.id, name) : undefined}
            onAddSong={editable ? (id) => void state.addSong(setlist.id, id) : undefined}
            onRemoveSong={editable ? (id) => void state.removeSong(setlist.id, id) : undefined}
            nameConflict={
              state.nameConflict && String(state.nameConflict.id) === String(setlist.id)
                ? {
                    ...state.nameConflict,
                    onKeepTheirs: state.dismissNameConflict,
                    // Sends the member's own name through the ordinary rename once more; the card
                    // closes its form only if this resolves to true.
                    onKeepMine: () => state.rename(setlist.id, state.nameConflict?.mine ?? ""),
                  }
                : null
            }
            onDelete={editable ? () => void state.remove(setlist.id) : undefined}
          />
        ))}
      </div>
    </section>
  );
}

function NewSetlist({ onCreate }: { onCreate: (name: string) => Promise<boolean> }) {
  const [name, setName] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  // True while a creation is under way, so a second submit cannot make the same setlist twice.
  const [busy, setBusy] = useState(false);
  return (
    <form
      className="row setlist-new"
      onSubmit={async (e) => {
        e.preventDefault();
        const why = nameProblem(name);
        setProblem(why);
        // The name is checked first, so the message is brought up to date even when the submit
        // goes no further.
        if (why || busy) return;
        setBusy(true);
        // The field is emptied only on success; after a failure the name is still there to try
        // again.
        if (await onCreate(name)) setName("");
        setBusy(false);
      }}
    >
      <input
        aria-label="New setlist name"
        placeholder="New setlist name"
        value={name}
        maxLength={MAX_SETLIST_NAME}
        onChange={(e) => setName(e.target.value)}
      />
      <button type="submit" className="small primary" disabled={busy}>
        Create setlist
      </button>
      {problem && <span className="error-line">{problem}</span>}
    </form>
  );
}
