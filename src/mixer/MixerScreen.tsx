/*
 * Ties one song's mixer together: the hooks share one engine ref, one view state and one error
 * line, and the JSX hands slices of them to the panels. Until audio is enabled only the head and
 * the enable panel are drawn. `enableAudio` receives the chosen stem set and `onReady`, which
 * brings the engine's stems into the view and starts loading the presets. From then on controls,
 * keys and panels reach the engine through `engineRef`, while the playing position travels by
 * `clock` instead of by state. Hook order matters, since later hooks take what earlier ones
 * return.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import type { Song } from "../access/records";
import { ChordLane } from "../chords/ChordLane";
import { useCorrectedSong } from "../chords/useCorrectedSong";
import type { AudioEngine } from "../engine/AudioEngine";
import { ErrorLine } from "../ui/ErrorLine";
import { FrameClockContext } from "../ui/followClock";
import type { MixerPanel } from "../ui/mixerPanel";
import { PitchShiftContext } from "../ui/pitchShift";
import { useServices } from "../ui/services";
import { EnablePanel } from "./EnablePanel";
import { FoldablePanel } from "./FoldablePanel";
import { pitchParts } from "./fineTune";
import { KeyHelp } from "./keys/KeyHelp";
import { runKeyAction } from "./keys/runKeyAction";
import { useMixerKeys } from "./keys/useMixerKeys";
import { LoopRow } from "./LoopRow";
import { readLastMix } from "./lastMix";
import { MetronomeRow } from "./MetronomeRow";
import { MixerHead } from "./MixerHead";
import { initialMixView, type MixView } from "./mixView";
import { SongNotePanel } from "./notes/SongNotePanel";
import { useSongNote } from "./notes/useSongNote";
import { MIXER_PANELS } from "./panels";
import { PracticePanel } from "./practice/PracticePanel";
import { usePractice } from "./practice/usePractice";
import { PresetsRow } from "./presets/PresetsRow";
import { usePresets } from "./presets/usePresets";
import { RecordPanel } from "./RecordPanel";
import { ScreenAwake } from "./ScreenAwake";
import { SetlistBar, type SetlistPlace } from "./SetlistBar";
import { SectionNowNote } from "./sections/SectionNowNote";
import { SectionsPanel } from "./sections/SectionsPanel";
import { useSections } from "./sections/useSections";
import { initialStemSet, songBpm, stemsOfSet } from "./songView";
import { TempoPitchPanel } from "./TempoPitchPanel";
import { TrackList } from "./TrackList";
import { Transport } from "./Transport";
import { TakesPanel } from "./takes/TakesPanel";
import { useTakeList } from "./takes/useTakeList";
import { useLastMix } from "./useLastMix";
import { useMixControls } from "./useMixControls";
import { useMixerEngine } from "./useMixerEngine";
import { useTake } from "./useTake";
import { useLoopPoints } from "./waveform/useLoopPoints";
import { Waveform } from "./waveform/Waveform";
import "./mixer.css";
import "./phoneLayout.css";

export interface MixerScreenProps {
  song: Song;
  onClose: () => void;
  /** The panels above the transport; tests hand in stand-ins. */
  panels?: readonly MixerPanel[];
  /** Opened from a setlist: its place and steps, and the song opens with its last mix. */
  setlist?: SetlistPlace;
  /** Enable audio at once, without the member's click (audio is already running). */
  autoEnable?: boolean;
}

/**
 * One song's mixer: it owns the engine from "Load & enable audio" until the screen goes away. The
 * engine, the downloads and the presets come from the mode's services.
 */
export function MixerScreen({
  song,
  onClose,
  panels = MIXER_PANELS,
  setlist,
  autoEnable = false,
}: MixerScreenProps) {
  const { source, createEngine, download } = useServices();
  // the song as the chord lane and the panels show it, with a member's chord corrections
  const [shownSong, onChordsCorrected] = useCorrectedSong(song);
  // The initialiser runs on the first render only, here and for `view` below. A new `song` prop on
  // the same instance would keep the earlier song's stem set and view, so a change of song needs a
  // fresh mount (a different `key`) to start from its own values.
  const [stemSet, setStemSet] = useState(() => initialStemSet(song));
  // One message for the engine, the takes and the presets: each gets `setError`, and a later call
  // replaces what an earlier one left. The enable panel shows it before audio runs, the
  // `ErrorLine` afterwards.
  const [error, setError] = useState<string | null>(null);
  const [view, setView] = useState<MixView>(() => initialMixView(song));
  const mixer = useMixerEngine(song, createEngine, setError);
  // Both refs keep their identity between renders, so the hooks and callbacks below can hold them
  // and still read the current engine at the moment they act. The engine may be null, hence the
  // `?.` in `seek`.
  const { engineRef, mountedRef, clock } = mixer;
  useLastMix(song.id, engineRef, mixer.enabled);
  const controls = useMixControls(engineRef, clock, view, setView);
  const takeList = useTakeList(engineRef, mountedRef, song, setError, download);
  // Comes after `useTakeList` because it needs `takeList.hooks`, the link by which recording and
  // the list of takes work together.
  const take = useTake(engineRef, mountedRef, song.title, setError, download, takeList.hooks);
  // Needs `controls.refreshFromEngine`, so it has to stay below `useMixControls`.
  const presets = usePresets(
    source.presets,
    song,
    engineRef,
    mountedRef,
    controls.refreshFromEngine,
    setError,
  );
  // ── practice: waveform, loop points, sections, keys ──
  const loopPoints = useLoopPoints(engineRef, view, setView, mixer.duration);
  const sections = useSections(source.sections, song);
  const songNote = useSongNote(source.songNotes, song);
  // Three places change this: the help key flips it, the "Keys (?)" button sets it, and closing
  // the help clears it.
  const [helpShown, setHelpShown] = useState(false);
  // ── loop practice: count-in options, tap tempo, speed trainer ──
  const practice = usePractice({ engineRef, song, duration: mixer.duration, view, ...controls });
  // The handler is built anew on each render, so `view` and the controls in it belong to that
  // render, while the engine is read from the ref only when a key arrives. `loopPoints`,
  // `toggleHelp` and `tap` stand after the spread and would win over controls of the same name.
  // `practice.tap` is also what the practice panel holds, so taps by key and by button go to the
  // same function.
  useMixerKeys(
    (action) =>
      runKeyAction(action, {
        engine: engineRef.current,
        view,
        beats: song.beats,
        songBpm: songBpm(song),
        ...controls,
        loopPoints,
        // The updater form flips the latest value, so two quick presses cancel out even when no
        // render came between them.
        toggleHelp: () => setHelpShown((shown) => !shown),
        tap: practice.tap,
      }),
    mixer.enabled,
  );

  // Reduces the stems to their names. With stems "drums" and "bass" the key is "drums\nbass";
  // moving the drums from 0.5 to 0.7 gives a new `view.stems` but the same key, so `stemNames`
  // stays the same array and the memoised panels below stay valid. Adding, renaming or reordering
  // a stem changes the key.
  const stemKey = view.stems.map((s) => s.name).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the names change only with the key
  const stemNames = useMemo(() => view.stems.map((s) => s.name), [stemKey]);

  // The panels follow the engine by themselves; a moved slider here need not redraw them.
  const { refreshFromEngine } = controls;
  // While no dependency changes, React gets the same elements back and skips the panels. An object
  // or function created on each render would defeat this if added to the list. Panels that read
  // the pitch or clock context still redraw when that context's value changes. A panel without
  // `shownWith` is shown, through `?? true`.
  const panelViews = useMemo(
    () =>
      panels
        .filter((panel) => panel.shownWith?.(source) ?? true)
        .map(({ id, title, component: Panel }) => (
          <FoldablePanel key={id} id={id} title={title}>
            <Panel
              title={title}
              song={shownSong}
              model={stemSet}
              engineRef={engineRef}
              stems={stemNames}
              onStemsChanged={refreshFromEngine}
            />
          </FoldablePanel>
        )),
    [panels, source, shownSong, engineRef, refreshFromEngine, stemSet, stemNames],
  );

  // Taken out of `presets` so that `onReady` depends on the function alone and not on the whole
  // object.
  const loadPresets = presets.load;
  // A boolean rather than the `setlist` object, so a parent that passes a new object on each
  // render does not change `onReady`.
  const restoreMix = setlist !== undefined;
  const onReady = useCallback(
    (engine: AudioEngine) => {
      // The last mix is read only for a song opened from a setlist; otherwise, or when nothing was
      // kept, the engine stays as it was loaded.
      const kept = restoreMix ? readLastMix(song.id) : null;
      if (kept) engine.applyState(kept);
      // Read after `applyState`, so the stems put into the view are those of the engine with the
      // kept mix already applied.
      const stems = engine.stemStates;
      // Only the stems are replaced; the updater keeps whatever else the view holds by now. The
      // refresh that follows is needed only when a kept mix changed the engine.
      setView((v) => ({ ...v, stems }));
      if (kept) refreshFromEngine();
      loadPresets();
    },
    [loadPresets, restoreMix, song.id, refreshFromEngine],
  );

  // Shared by the waveform and the chord lane. The ref is stable, so the callback is too, and
  // before there is an engine a seek does nothing.
  const seek = useCallback((t: number) => engineRef.current?.seek(t), [engineRef]);

  const { enableAudio } = mixer;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen is shown
  useEffect(() => {
    // `autoEnable` counts only at mount: turning it on later starts nothing. This path uses the
    // initial stem set, as the member has had no chance to pick another.
    if (autoEnable) void enableAudio(stemSet, onReady);
  }, []);

  // Used by both returns below, as the first child of the same `div`. React therefore keeps the
  // head's components mounted when the enable panel gives way to the full mixer, and their state
  // survives.
  const head = (
    <>
      <MixerHead song={song} onClose={onClose} />
      {setlist && <SetlistBar place={setlist} />}
      <SongNotePanel note={songNote} />
    </>
  );
  // Every hook has to be called above this return, because React needs the same hooks in the same
  // order on each render. The stem set can be changed only on this side of it.
  if (!mixer.enabled) {
    return (
      <div className="mixer">
        {head}
        <EnablePanel
          models={song.models}
          stemSet={stemSet}
          onStemSet={setStemSet}
          stemCount={stemsOfSet(song, stemSet).length}
          loading={mixer.loading}
          error={error}
          onEnable={() => mixer.enableAudio(stemSet, onReady)}
        />
      </div>
    );
  }

  // `mixer.complete` holds back the panels and the practice controls, and keeps Play disabled
  // through `settled`, while waveform, transport and tracks appear at once. The A and B buttons
  // read `clock.current.position` when clicked, so the screen need not render as the song moves.
  // The sections panel needs a source that has sections; the presets row appears for an editor, or
  // for anyone once a preset exists.
  return (
    <div className="mixer">
      {head}
      <ScreenAwake clock={clock} recording={take.recording} />
      <FrameClockContext value={clock}>
        {/* chords and the key are named by the whole semitones; the fine tune renames nothing */}
        <PitchShiftContext value={pitchParts(view.pitch).semitones}>
          {mixer.complete && panelViews}
          <Waveform
            engineRef={engineRef}
            duration={mixer.duration}
            beats={song.beats}
            loopA={view.loopA}
            loopB={view.loopB}
            looping={view.looping}
            sections={sections.sections}
            onSeek={seek}
            onLoop={loopPoints.loopSpan}
          >
            <ChordLane
              song={shownSong}
              engineRef={engineRef}
              duration={mixer.duration}
              onSeek={seek}
              onCorrected={onChordsCorrected}
            />
          </Waveform>
        </PitchShiftContext>
      </FrameClockContext>
      <Transport
        engineRef={engineRef}
        duration={mixer.duration}
        clock={clock}
        onStop={take.stop}
        settled={mixer.complete}
      >
        <SectionNowNote sections={sections.sections} clock={clock} />
      </Transport>
      {mixer.decoding && (
        <p className="mixer-decoding" role="status">
          Decoding the rest of the stems…
        </p>
      )}
      <ErrorLine error={error} />
      {/* what playback does not need mounts a frame later: see `complete` */}
      {mixer.complete && (
        <>
          <div className="mixer-panels">
            <TempoPitchPanel
              tempo={view.tempo}
              pitch={view.pitch}
              onTempo={controls.onTempo}
              onPitch={controls.onPitch}
            />
            <section className="card mixer-panel" aria-label="Loop and metronome">
              <LoopRow
                loopA={view.loopA}
                loopB={view.loopB}
                looping={view.looping}
                onSetA={() => loopPoints.setPoint("A", clock.current.position)}
                onSetB={() => loopPoints.setPoint("B", clock.current.position)}
                onToggle={controls.onLoopToggle}
                onNudge={loopPoints.nudge}
              />
              <MetronomeRow
                on={view.metronomeOn}
                bpm={view.bpm}
                countIn={view.countIn}
                onChange={controls.onMetronome}
              />
            </section>
            <PracticePanel practice={practice} tempo={view.tempo} />
            {source.sections && (
              <SectionsPanel
                controls={sections}
                loopA={view.loopA}
                loopB={view.loopB}
                looping={view.looping}
                onLoop={(s) => loopPoints.loopSpan(s.start_sec, s.end_sec)}
              />
            )}
            {(presets.editor || presets.presets.length > 0) && <PresetsRow controls={presets} />}
            <RecordPanel clock={clock} controls={take} />
            <TakesPanel engineRef={engineRef} controls={takeList} recording={take.recording} />
          </div>
          <button type="button" className="small key-help-open" onClick={() => setHelpShown(true)}>
            Keys (?)
          </button>
        </>
      )}
      {helpShown && <KeyHelp onClose={() => setHelpShown(false)} />}
      <TrackList
        stems={view.stems}
        onMute={controls.onMute}
        onSolo={controls.onSolo}
        onVolume={controls.onVolume}
        onChange={controls.onStemChange}
      />
    </div>
  );
}
