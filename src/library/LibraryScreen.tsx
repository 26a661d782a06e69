/*
 * Shows one of three views, chosen from local state on each render: an open setlist, else an open
 * song that is ready, else the library page with its filters and song cards. The song list and the
 * reload function come from one hook, and the view is derived from that list rather than from
 * edited copies. Updating, deleting and restoring go through the source's editor and then reload,
 * so a change shows once the new list arrives. The source itself can be swapped for the device's,
 * and the children get whichever one is in force through the provider.
 */
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from "react";
import type { Id, ServerConfig, Setlist, Song } from "../access/records";
import { MakerBadge } from "../ui/MakerBadge";
import { ServicesProvider, useServices } from "../ui/services";
import { ImportForm } from "./ImportForm";
import { LibraryHead } from "./LibraryHead";
import { LibraryTopBar } from "./LibraryTopBar";
import { type Filters, knownGenres, shownSongs, songKey } from "./libraryView";
import { OfflineStorage } from "./OfflineStorage";
import { SongCard } from "./SongCard";
import type { TagChanges } from "./TagEditor";
import { UploadForm } from "./UploadForm";
import { useJobs } from "./useJobs";
import { useOfflineShelf } from "./useOfflineShelf";
import { useSongList } from "./useSongList";
import "./library.css";
import { DeletedNotice } from "../ui/DeletedNotice";
import { failureText } from "../ui/failureText";

// The mixer brings its controls and panels (lyrics, notation); the library loads them only when a
// song opens. The engine itself comes with the mode root, which hands its factory down.
const MixerScreen = lazy(() =>
  import("../mixer/MixerScreen").then((m) => ({ default: m.MixerScreen })),
);
// The setlists sit below the songs: they need not hold up the library's first view.
const SetlistsPanel = lazy(() =>
  import("../setlists/SetlistsPanel").then((m) => ({ default: m.SetlistsPanel })),
);
/**
 * React's lazy expects a default export, so the named one is wrapped as such; the import starts
 * when a setlist is first opened.
 */
const SetlistSession = lazy(() =>
  import("../setlists/SetlistSession").then((m) => ({ default: m.SetlistSession })),
);

export interface LibraryScreenProps {
  /** Which library the top bar names; what the screen offers follows its data source. */
  mode: "lan" | "cloud";
  identity: string;
  /**
   * Without it the import form is left out, no publish action is passed on and separateByDefault
   * is false.
   */
  config?: ServerConfig;
  onExit: () => void;
  onSettings?: () => void;
}

/**
 * The home screen: the shared library, its filters, job tracking, and the mixer for an open song.
 * While the songs are those kept on the device, it and everything it opens read the device's
 * library, which offers nothing that needs the server.
 */
export function LibraryScreen({ mode, identity, config, onExit, onSettings }: LibraryScreenProps) {
  const services = useServices();
  // Reads the original source, not the swapped one below, because the swap depends on the
  // fromDevice flag this returns.
  const { songs, loadError, fromDevice, reloadLibrary } = useSongList(services.source);
  // Memoised so that deviceSource is not called on every render. Only the source is replaced; the
  // other services carry over.
  const screenServices = useMemo(() => {
    const offline = services.source.offline;
    return fromDevice && offline
      ? { ...services, source: offline.deviceSource(services.download) }
      : services;
  }, [services, fromDevice]);
  // Every return below goes through this, since a child rendered outside it would miss the swapped
  // source.
  const provide = (screen: ReactNode) => (
    <ServicesProvider services={screenServices}>{screen}</ServicesProvider>
  );
  const { source } = screenServices;
  // Taken from the source in force: without an editor the upload panel is hidden and the cards are
  // read-only.
  const { editor } = source;
  const { jobs, startSeparation, startLyrics, addLyrics, startBeats } = useJobs(
    editor,
    reloadLibrary,
  );
  // Holds the id, not the song, so each reload supplies the current record. The open setlist is
  // held as an object and stays as it was when opened.
  const [openId, setOpenId] = useState<Id | null>(null);
  const [openSetlist, setOpenSetlist] = useState<Setlist | null>(null);
  const [filters, setFilters] = useState<Filters>({ genre: "", level: "" });
  // Keeps the whole song because the reload after a delete may drop it from the list, while the
  // notice still needs its title and id. A later delete replaces it.
  const [deleted, setDeleted] = useState<{ song: Song; error: string | null } | null>(null);
  const shelf = useOfflineShelf(source.offline);

  // Ids are compared by songKey, which also keys the cards and the job lookup; keep these uses in
  // step.
  const openSong: Song | undefined =
    openId === null ? undefined : songs.find((s) => songKey(s.id) === songKey(openId));
  const mixerSong = openSong?.status === "ready" ? openSong : undefined;

  // A reload that no longer lists the open song as ready closes the mixer.
  useEffect(() => {
    // The render has already left the mixer by now. Clearing the id stops it from reopening by
    // itself if a later reload lists the song as ready again.
    if (openId !== null && !mixerSong) setOpenId(null);
  }, [openId, mixerSong]);

  // The hooks all sit above this early return, because React needs the same hook calls on each
  // render.
  if (openSetlist) {
    return provide(
      <Suspense fallback={<p className="muted centred">Loading…</p>}>
        <SetlistSession setlist={openSetlist} songs={songs} onClose={() => setOpenSetlist(null)} />
      </Suspense>,
    );
  }

  if (mixerSong) {
    return provide(
      <Suspense fallback={<p className="muted centred">Loading…</p>}>
        <MixerScreen song={mixerSong} onClose={() => setOpenId(null)} />
      </Suspense>,
    );
  }

  // Built from all songs, not the filtered ones, so picking a genre does not shrink the choices.
  const genres = knownGenres(songs);
  const shown = shownSongs(songs, filters);

  // Only a library with an editor shows the cards' actions that call these.
  const updateSong = async (id: Id, changes: TagChanges) => {
    // A failed update rejects to the caller and skips the reload.
    await editor?.updateSong(id, changes);
    await reloadLibrary();
  };
  const deleteSong = async (song: Song) => {
    try {
      await editor?.deleteSong(song.id);
    } catch {
      return; // nothing shown, no reload
    }
    // Set before the reload is awaited, so the notice and its undo do not wait for the new list.
    setDeleted({ song, error: null });
    await reloadLibrary();
  };
  const undoDelete = async (song: Song) => {
    try {
      await editor?.restoreSong(song.id);
    } catch (err) {
      // Keeps the song in the notice, so undo can be tried again.
      setDeleted({ song, error: failureText(err, "Could not bring the song back") });
      return;
    }
    setDeleted(null);
    await reloadLibrary();
  };

  return provide(
    <div className="library">
      <LibraryTopBar mode={mode} identity={identity} onExit={onExit} onSettings={onSettings} />
      <main className="library-main">
        {editor && (
          <section className="card add-panel" aria-label="Add songs">
            <UploadForm
              upload={editor.upload}
              onUploaded={reloadLibrary}
              genres={genres}
              separateByDefault={config?.separate_on_add === true}
            />
            {config?.import_enabled && (
              <ImportForm
                importUrl={editor.importUrl}
                onImported={reloadLibrary}
                genres={genres}
                separateByDefault={config?.separate_on_add === true}
              />
            )}
          </section>
        )}
        <LibraryHead
          genres={genres}
          filters={filters}
          onFilters={setFilters}
          publish={config?.publish_enabled === true ? editor?.publish : undefined}
        />
        {deleted && (
          <DeletedNotice
            name={deleted.song.title}
            error={deleted.error}
            onUndo={() => void undoDelete(deleted.song)}
            onDismiss={() => setDeleted(null)}
          />
        )}
        {shelf && (
          <OfflineStorage
            mode={mode}
            usage={shelf.usage}
            fromDevice={fromDevice}
            onFree={shelf.clear}
          />
        )}
        {loadError && (
          <p className="error-line" role="alert">
            {loadError}
            {onSettings && (
              <>
                {" — "}
                <button type="button" className="link-button" onClick={onSettings}>
                  check settings
                </button>
              </>
            )}
          </p>
        )}
        {!loadError && songs.length === 0 && (
          <p className="muted empty">
            {editor ? "No songs yet — upload one above." : "No songs published yet."}
          </p>
        )}
        {songs.length > 0 && shown.length === 0 && (
          <p className="muted empty">No songs match the filter.</p>
        )}
        <div className="song-grid">
          {shown.map((song) => (
            <SongCard
              key={songKey(song.id)}
              song={song}
              readOnly={!editor}
              config={config}
              job={jobs.get(songKey(song.id))}
              genres={genres}
              onSeparate={startSeparation}
              onLyrics={startLyrics}
              onAddLyrics={editor ? addLyrics : undefined}
              onBeats={startBeats}
              onOpen={() => setOpenId(song.id)}
              onUpdate={(changes) => updateSong(song.id, changes)}
              onDelete={() => void deleteSong(song)}
              offline={shelf && { state: shelf.stateOf(song), onToggle: () => shelf.toggle(song) }}
            />
          ))}
        </div>
        {source.setlists && (
          <Suspense fallback={null}>
            <SetlistsPanel source={source.setlists} songs={songs} onOpen={setOpenSetlist} />
          </Suspense>
        )}
      </main>
      <footer className="library-footer">
        <MakerBadge />
      </footer>
    </div>,
  );
}
