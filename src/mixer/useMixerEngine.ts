import { type RefObject, startTransition, useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../access/errorText";
import { mediaFetchOptions, resolveMediaUrl } from "../access/http";
import type { Song } from "../access/records";
import type { AudioEngine } from "../engine/AudioEngine";
import { stemsSampleRate } from "../engine/audioContext";
import { pageSlices } from "../engine/decode/framePaced";
import { afterFrame } from "../ui/afterFrame";
import { FrameClock } from "../ui/frameClock";
import type { CreateEngine } from "../ui/services";
import { useMountedRef } from "../ui/useMountedRef";
import { type MixerFrame, readMixerFrame } from "./mixerFrame";
import { songBpm, stemsOfSet } from "./songView";

type MixerSong = Pick<Song, "bpm" | "models" | "default_model" | "stems" | "beats" | "downbeats">;

export interface MixerEngine {
  engineRef: RefObject<AudioEngine | null>;
  /** False once the screen has gone away; late completions check it and change nothing. */
  mountedRef: RefObject<boolean>;
  enabled: boolean;
  /**
   * Enabled, and a frame has drawn since: the parts of the mixer that playback does not need
   * mount then, so that neither mount holds a frame up alone.
   */
  complete: boolean;
  loading: boolean;
  /** Enabled, and the stems past their first seconds are still decoding. */
  decoding: boolean;
  duration: number;
  /**
   * The screen's one display-frame loop: it reads the engine once per frame for every view
   * that follows it, and again at once at the song's natural end.
   */
  clock: FrameClock<MixerFrame>;
  enableAudio: (stemSet: string, onReady: (engine: AudioEngine) => void) => Promise<void>;
}

function release(engine: AudioEngine | null): void {
  try {
    engine?.dispose();
  } catch {
    // a half-built engine may refuse; nothing else holds it
  }
}

/**
 * Owns the screen's one engine: created by the enable action, disposed when the screen goes
 * away. An engine that fails to enable, or finishes after the screen closed, is disposed too,
 * so its audio context and decoded stems do not linger.
 */
export function useMixerEngine(
  song: MixerSong,
  createEngine: CreateEngine,
  setError: (error: string | null) => void,
): MixerEngine {
  const engineRef = useRef<AudioEngine | null>(null);
  const mountedRef = useMountedRef();
  const [clock] = useState(() => new FrameClock(() => readMixerFrame(engineRef.current)));
  const busy = useRef(false);
  const [enabled, setEnabled] = useState(false);
  const [loading, setLoading] = useState(false);
  const [duration, setDuration] = useState(0);
  const [decoding, setDecoding] = useState(false);
  const [complete, setComplete] = useState(false);
  // while the mixer mounts, the stems' copies keep to a light share of each frame
  const mounting = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      mounting.current?.();
      const engine = engineRef.current;
      engineRef.current = null;
      release(engine);
    },
    [],
  );

  // the first part has been committed: the rest mounts once its frame has drawn
  useEffect(() => {
    if (!enabled) return;
    return afterFrame(() => startTransition(() => setComplete(true)));
  }, [enabled]);

  // the rest has been committed: its first frame draws next, and the one after it follows it
  useEffect(() => {
    const letGo = mounting.current;
    if (!complete || !letGo) return;
    mounting.current = null;
    let cancel = afterFrame(() => {
      cancel = afterFrame(letGo);
    });
    return () => {
      cancel();
      letGo();
    };
  }, [complete]);

  const enableAudio = useCallback(
    async (stemSet: string, onReady: (engine: AudioEngine) => void) => {
      if (busy.current || engineRef.current) return;
      busy.current = true;
      setLoading(true);
      setError(null);
      let engine: AudioEngine | null = null;
      try {
        const stems = stemsOfSet(song, stemSet);
        engine = createEngine({ sampleRate: stemsSampleRate(stems.map((s) => s.sample_rate)) });
        await engine.resume();
        await engine.loadStems(
          stems.map((s) => ({ name: s.name, url: resolveMediaUrl(s.url) })),
          mediaFetchOptions(stems[0]?.url ?? ""),
        );
        engine.onEnded = () => clock.refresh();
        const bpm = songBpm(song);
        if (bpm !== null) engine.setMetronome(false, bpm, 0);
        // the click follows the song's own beats where the band server found them
        if (song.beats && song.beats.length >= 2)
          engine.setBeatGrid({ beats: song.beats, downbeats: song.downbeats ?? [] });
      } catch (err) {
        release(engine);
        busy.current = false;
        if (!mountedRef.current) return;
        setError(errorText(err));
        setLoading(false);
        return;
      }
      busy.current = false;
      if (!mountedRef.current) {
        release(engine);
        return;
      }
      engineRef.current = engine;
      const loaded = engine;
      engine.whenFullyLoaded().then(
        () => {
          if (mountedRef.current && engineRef.current === loaded) setDecoding(false);
        },
        (err) => {
          if (!mountedRef.current || engineRef.current !== loaded) return;
          setDecoding(false);
          setError(errorText(err));
        },
      );
      // the mixer mounts now, while the rest of the stems decode: rendered in slices between
      // display frames rather than in one long task
      mounting.current?.();
      mounting.current = pageSlices.lighten();
      startTransition(() => {
        setDecoding(true);
        setDuration(loaded.duration);
        onReady(loaded);
        setEnabled(true);
        setLoading(false);
      });
    },
    [song, createEngine, setError, mountedRef, clock],
  );

  return {
    engineRef,
    mountedRef,
    enabled,
    complete,
    loading,
    decoding,
    duration,
    clock,
    enableAudio,
  };
}
