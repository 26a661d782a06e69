import { useCallback, useMemo, useState } from "react";
import { api } from "../access/api";
import type { Preset, Song } from "../access/records";
import { getMode } from "../access/settings";
import type { AudioEngine } from "../engine/AudioEngine";
import { LyricsPanel } from "../lyrics/LyricsPanel";
import { NotationPanel } from "../notation/NotationPanel";
import { ErrorLine } from "../ui/ErrorLine";
import { FrameClockContext } from "../ui/followClock";
import { EnablePanel } from "./EnablePanel";
import { LoopRow } from "./LoopRow";
import { MetronomeRow } from "./MetronomeRow";
import { MixerHead } from "./MixerHead";
import { initialMixView, type MixView } from "./mixView";
import { PresetsRow } from "./PresetsRow";
import { RecordPanel } from "./RecordPanel";
import { initialStemSet, stemsOfSet } from "./songView";
import { TempoPitchPanel } from "./TempoPitchPanel";
import { TrackList } from "./TrackList";
import { Transport } from "./Transport";
import { useMixControls } from "./useMixControls";
import { type CreateEngine, defaultCreateEngine, useMixerEngine } from "./useMixerEngine";
import { useTake } from "./useTake";
import "./mixer.css";

export interface MixerScreenProps {
  song: Song;
  onClose: () => void;
  /** Makes the screen's engine; tests hand in a fake. */
  createEngine?: CreateEngine;
}

/** One song's mixer: it owns the engine from "Load & enable audio" until the screen goes away. */
export function MixerScreen({
  song,
  onClose,
  createEngine = defaultCreateEngine,
}: MixerScreenProps) {
  const [stemSet, setStemSet] = useState(() => initialStemSet(song));
  const [error, setError] = useState<string | null>(null);
  const [view, setView] = useState<MixView>(() => initialMixView(song));
  const [presets, setPresets] = useState<Preset[]>([]);
  const mixer = useMixerEngine(song, createEngine, setError);
  const { engineRef, closedRef, clock } = mixer;
  const controls = useMixControls(engineRef, clock, view, setView);
  const take = useTake(engineRef, closedRef, song.title, setError);
  const cloud = getMode() === "cloud";
  const stemKey = view.stems.map((s) => s.name).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the names change only with the key
  const stemNames = useMemo(() => view.stems.map((s) => s.name), [stemKey]);

  // The panels follow the engine by themselves; a moved slider here need not redraw them.
  const { refreshFromEngine } = controls;
  const panels = useMemo(
    () => (
      <>
        <LyricsPanel song={song} engineRef={engineRef} onStemsChanged={refreshFromEngine} />
        <NotationPanel song={song} model={stemSet} engineRef={engineRef} stems={stemNames} />
      </>
    ),
    [song, engineRef, refreshFromEngine, stemSet, stemNames],
  );

  const onReady = useCallback(
    (engine: AudioEngine) => {
      const stems = engine.stemStates;
      setView((v) => ({ ...v, stems }));
      if (getMode() === "cloud") return;
      api.listPresets(song.id).then(
        (list) => {
          if (!closedRef.current && Array.isArray(list)) setPresets(list);
        },
        () => {},
      );
    },
    [song.id, closedRef],
  );

  const applyPreset = (id: string) => {
    const preset = presets.find((p) => String(p.id) === id);
    const engine = engineRef.current;
    if (!preset || !engine) return;
    engine.applyState(preset.payload);
    controls.refreshFromEngine();
  };

  const savePreset = async () => {
    const engine = engineRef.current;
    if (!engine) return;
    const name = window.prompt("Preset name");
    if (!name) return;
    try {
      const preset = await api.createPreset(song.id, name, engine.getState());
      if (!closedRef.current) setPresets((list) => [...list, preset]);
    } catch (err) {
      if (closedRef.current) return;
      setError(err instanceof Error && err.message ? err.message : "Save failed");
    }
  };

  const head = <MixerHead song={song} onClose={onClose} />;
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

  return (
    <div className="mixer">
      {head}
      <FrameClockContext value={clock}>{panels}</FrameClockContext>
      <Transport engineRef={engineRef} duration={mixer.duration} clock={clock} />
      <ErrorLine error={error} />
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
            onSetA={controls.onSetA}
            onSetB={controls.onSetB}
            onToggle={controls.onLoopToggle}
          />
          <MetronomeRow
            on={view.metronomeOn}
            bpm={view.bpm}
            countIn={view.countIn}
            onChange={controls.onMetronome}
          />
        </section>
        {!cloud && <PresetsRow presets={presets} onApply={applyPreset} onSave={savePreset} />}
        <RecordPanel clock={clock} controls={take} />
      </div>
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
