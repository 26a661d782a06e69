/*
 * Keeps a song's takes in React state, copies each change to a take store, and drives the engine
 * calls that play, cut, measure and mix down audio. A finished recording arrives through `hooks`,
 * is split into records, shown in the list and then written. Playback, latency and export run as
 * async actions that check `mountedRef` after waiting, before they touch state. Refs mirror the
 * newest pass mode, offset and takes for callbacks that may run from an earlier render.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { OfferDownload } from "../../access/download";
import { errorText } from "../../access/errorText";
import { getLatencyMs, setLatencyMs } from "../../access/latencySetting";
import type { AudioEngine } from "../../engine/AudioEngine";
import { mixdownWav } from "../../engine/mixdown";
import { takeExtension } from "../../engine/takeType";
import { type RecordedTake, SAVE_RELEASE_MS, type TakeHooks } from "../useTake";
import { type ListenMix, listenBack } from "./listenBack";
import { nextTakeNumber, type PassMode, renamed, type TakeRecord, takesOf } from "./takeRecord";
import { defaultTakeStore, type TakeStore } from "./takeStore";

/**
 * When the store or an awaited engine call refuses, the action's promise still resolves and the
 * reason goes to `setError`, so callers need not catch it.
 */
export interface TakeListControls {
  takes: TakeRecord[];
  passMode: PassMode;
  setPassMode: (mode: PassMode) => void;
  listenMix: ListenMix;
  setListenMix: (mix: ListenMix) => void;
  /** The take being played back, or null. */
  listening: string | null;
  listen: (take: TakeRecord) => Promise<void>;
  stopListening: () => void;
  rename: (take: TakeRecord, name: string) => Promise<void>;
  remove: (take: TakeRecord) => Promise<void>;
  saveRecorded: (take: TakeRecord) => void;
  saveAligned: (take: TakeRecord) => Promise<void>;
  saveMic: (take: TakeRecord) => Promise<void>;
  /** The offset aligned files use: the measured or typed round trip, else the engine's guess. */
  offsetMs: number;
  /** Whether `offsetMs` was measured or typed for this device (else it is the engine's guess). */
  offsetKept: boolean;
  setOffsetMs: (ms: number) => void;
  measuring: boolean;
  measure: () => Promise<void>;
  armed: boolean;
  setArmed: (armed: boolean) => Promise<void>;
  inputGain: number;
  setInputGain: (gain: number) => void;
  /** Share of the mixdown rendered, 0..1, or null while none runs. */
  exportProgress: number | null;
  exportMix: () => Promise<void>;
  hooks: TakeHooks;
}

export function mixFileName(title: string): string {
  return `${title} mix.wav`;
}
export function micFileName(title: string): string {
  return `${title} mic.wav`;
}

/**
 * The song's kept takes and the tools around them: the input (armed, gain), the latency
 * offset (measured, kept per device, editable), listen-back and the mixdown.
 */
export function useTakeList(
  engineRef: RefObject<AudioEngine | null>,
  mountedRef: RefObject<boolean>,
  song: { id: string | number; title: string },
  setError: (error: string | null) => void,
  download: OfferDownload,
  store: TakeStore = defaultTakeStore(),
): TakeListControls {
  const [takes, setTakes] = useState<TakeRecord[]>([]);
  const [passMode, setPassMode] = useState<PassMode>("each");
  const [listenMix, setListenMix] = useState<ListenMix>("muted");
  const [listening, setListening] = useState<string | null>(null);
  // Label of the input under which `setOffsetMs` stores a typed offset; `measure` and `setArmed`
  // replace it once the engine reports its input.
  const [device, setDevice] = useState("");
  const [kept, setKept] = useState<number | null>(() => getLatencyMs(""));
  const [measuring, setMeasuring] = useState(false);
  const [armed, setArmedState] = useState(false);
  const [inputGain, setGainState] = useState(1);
  const [exportProgress, setExportProgress] = useState<number | null>(null);
  // Stops the current listen. The function also serves as that listen's identity when it ends.
  const stopRef = useRef<(() => void) | null>(null);
  // Assigned during render, so `onRecorded` sees the latest choice even if the recorder still
  // holds an older closure.
  const passModeRef = useRef(passMode);
  passModeRef.current = passMode;
  const keptRef = useRef(kept);
  keptRef.current = kept;
  const takesRef = useRef(takes);
  takesRef.current = takes;

  // Memoised because the loading effect depends on it: a `setError` with a new identity on every
  // render would reload the takes each time.
  const fail = useCallback(
    (err: unknown) => {
      if (mountedRef.current) setError(errorText(err));
    },
    [mountedRef, setError],
  );

  useEffect(() => {
    // Drops an answer that arrives after the song or store has changed, which would otherwise
    // replace the new song's takes with the old one's.
    let live = true;
    store.list(String(song.id)).then(
      (list) => live && setTakes(list),
      (err) => live && fail(err),
    );
    return () => {
      live = false;
      stopRef.current?.();
    };
  }, [store, song.id, fail]);

  // `??` lets a kept 0 win over the engine's guess; the last 0 covers renders before an engine
  // exists.
  const offsetMs = kept ?? engineRef.current?.suggestedOffsetMs ?? 0;

  const onRecorded = (rec: RecordedTake) => {
    // Shared by all passes of the recording. `takesOf` appends the pass number, so three passes of
    // `x` become `x-1`, `x-2` and `x-3`, and each has its own key in the store.
    const id = `${rec.createdAt.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    const records = takesOf(
      { ...rec, id, songId: String(song.id), number: nextTakeNumber(takesRef.current) },
      passModeRef.current,
    );
    setTakes((list) => [...list, ...records]);
    (async () => {
      // Written one after another, so the first refusal ends the loop and is reported once.
      for (const r of records) await store.put(r);
    })().catch(fail);
  };

  // Null tells the recorder that no offset is kept; the engine's guess is not passed off as one.
  const hooks: TakeHooks = { onRecorded, preferredOffsetMs: () => keptRef.current };

  const save = (blob: Blob, name: string) =>
    download(blob, name, undefined, { revokeAfterMs: SAVE_RELEASE_MS });

  /** The stretch of a take's file that aligned files and listen-back use, before the offset. */
  const windowOf = (t: TakeRecord): [number, number] => t.window ?? [t.alignSec, t.lengthSec];

  const alignedWav = (t: TakeRecord, blob: Blob) => {
    const engine = engineRef.current;
    // Thrown inside the try blocks of `saveAligned` and `saveMic`, which turn it into the shown
    // error.
    if (!engine) throw new Error("audio is not enabled");
    // A whole take is cut as it always was; a pass is its own stretch of the recording.
    return t.window
      ? engine.exportTakeWindowAsWav(blob, offsetMs, t.window)
      : engine.exportTakeAsWav(blob, offsetMs);
  };

  const stopListening = () => {
    stopRef.current?.();
    stopRef.current = null;
  };

  const listen = async (t: TakeRecord) => {
    const engine = engineRef.current;
    if (!engine || engine.isRecording) return;
    stopListening();
    setError(null);
    try {
      // With `alignSec` 0.2, a 10 s whole take and a 120 ms offset, the microphone plays from 0.32
      // to 10.12, while a take without one plays from 0.2 to 10. The start is `alignSec` and not
      // the window's, because a first pass has a window opening at 0, ahead of the aligned point.
      const [, to] = windowOf(t);
      const playing = await listenBack(engine, {
        take: t.micBlob ?? t.blob,
        // The microphone is late by the round trip; the mix in the take is not.
        fromSec: t.alignSec + (t.micBlob ? offsetMs / 1000 : 0),
        toSec: to + (t.micBlob ? offsetMs / 1000 : 0),
        songStart: t.songStart,
        // A take without its own microphone part holds the mix already.
        mix: t.micBlob ? listenMix : "muted",
      });
      // The unmount cleanup ran before `stopRef` held this playback, so it has to be stopped here.
      if (!mountedRef.current) {
        playing.stop();
        return;
      }
      stopRef.current = playing.stop;
      setListening(t.id);
      await playing.ended;
      // A newer listen may have taken over by now. If B started while A was ending, B's stop
      // function and id must both survive A's finish.
      if (stopRef.current === playing.stop) stopRef.current = null;
      if (mountedRef.current) setListening((id) => (id === t.id ? null : id));
    } catch (err) {
      fail(err);
    }
  };

  const rename = async (t: TakeRecord, name: string) => {
    const next = renamed(t, name);
    // `renamed` returns the same object when the trimmed name is empty, so identity means there is
    // nothing to write.
    if (next === t) return;
    setTakes((list) => list.map((x) => (x.id === t.id ? next : x)));
    await store.put(next).catch(fail);
  };

  const remove = async (t: TakeRecord) => {
    if (listening === t.id) stopListening();
    setTakes((list) => list.filter((x) => x.id !== t.id));
    await store.remove(t.id).catch(fail);
  };

  const saveRecorded = (t: TakeRecord) =>
    save(t.blob, `${song.title} take.${takeExtension(t.blob.type)}`);

  const saveAligned = async (t: TakeRecord) => {
    try {
      const wav = await alignedWav(t, t.blob);
      if (mountedRef.current) save(wav, `${song.title} take.wav`);
    } catch (err) {
      fail(err);
    }
  };

  const saveMic = async (t: TakeRecord) => {
    if (!t.micBlob) return;
    try {
      const wav = await alignedWav(t, t.micBlob);
      if (mountedRef.current) save(wav, micFileName(song.title));
    } catch (err) {
      fail(err);
    }
  };

  const setOffsetMs = (ms: number) => {
    // 12.6 becomes 13, -5 becomes 0, and NaN from an unreadable entry also becomes 0.
    const clean = Number.isFinite(ms) ? Math.max(0, Math.round(ms)) : 0;
    setKept(clean);
    setLatencyMs(device, clean);
  };

  const measure = async () => {
    const engine = engineRef.current;
    if (!engine || measuring || engine.isRecording) return;
    setMeasuring(true);
    setError(null);
    try {
      const { ms } = await engine.measureLatency();
      if (!mountedRef.current) return;
      // Read back from the engine, since measuring may have changed whether the input is armed.
      setArmedState(engine.inputArmed);
      // Held in a local because the `device` state set below is not visible until the next render.
      const label = engine.inputDevice;
      setDevice(label);
      const rounded = Math.round(ms);
      setKept(rounded);
      setLatencyMs(label, rounded);
    } catch (err) {
      fail(err);
    } finally {
      if (mountedRef.current) setMeasuring(false);
    }
  };

  const setArmed = async (on: boolean) => {
    const engine = engineRef.current;
    if (!engine) return;
    if (!on) {
      engine.disarmInput();
      setArmedState(false);
      return;
    }
    try {
      await engine.armInput();
      if (!mountedRef.current) return;
      // Set only after the engine has armed, so a refused microphone leaves the flag as it was.
      setArmedState(true);
      const label = engine.inputDevice;
      setDevice(label);
      const forDevice = getLatencyMs(label);
      if (forDevice !== null) setKept(forDevice);
    } catch (err) {
      fail(err);
    }
  };

  const setInputGain = (gain: number) => {
    setGainState(gain);
    engineRef.current?.setInputGain(gain);
  };

  const exportMix = async () => {
    const engine = engineRef.current;
    if (!engine || exportProgress !== null) return;
    setError(null);
    // Zero, unlike null, counts as running, so the guard above turns away a second export while
    // stems are still loading.
    setExportProgress(0);
    try {
      // a mix of stems still decoding would hold silence where they have not arrived
      await engine.whenFullyLoaded();
      const wav = await mixdownWav(
        { stems: engine.stemBuffers, duration: engine.duration, state: engine.getState() },
        (share) => mountedRef.current && setExportProgress(share),
      );
      if (mountedRef.current) save(wav, mixFileName(song.title));
    } catch (err) {
      fail(err);
    } finally {
      // Runs after failure too; otherwise the guard would block every later export.
      if (mountedRef.current) setExportProgress(null);
    }
  };

  return {
    takes,
    passMode,
    setPassMode,
    listenMix,
    setListenMix,
    listening,
    listen,
    stopListening,
    rename,
    remove,
    saveRecorded,
    saveAligned,
    saveMic,
    offsetMs,
    offsetKept: kept !== null,
    setOffsetMs,
    measuring,
    measure,
    armed,
    setArmed,
    inputGain,
    setInputGain,
    exportProgress,
    exportMix,
    hooks,
  };
}
