import { type RefObject, useRef, useState } from "react";
import type { OfferDownload } from "../access/download";
import { errorText } from "../access/errorText";
import type { AudioEngine, TakeAnchor } from "../engine/AudioEngine";
import { takeExtension } from "../engine/takeType";

/** How long a saved file's temporary URL outlives the start of its save. */
export const SAVE_RELEASE_MS = 5000;

export interface Take {
  blob: Blob;
  micGranted: boolean;
}

export interface TakeControls {
  recording: boolean;
  take: Take | null;
  offset: number;
  setOffset: (ms: number) => void;
  start: () => Promise<void>;
  stop: () => Promise<void>;
  discard: () => void;
  downloadRecorded: () => void;
  downloadWav: () => Promise<void>;
}

/** A stopped recording with what the take list needs to place it on the song. */
export interface RecordedTake {
  blob: Blob;
  micBlob: Blob | null;
  micGranted: boolean;
  anchor: TakeAnchor;
  lengthSec: number;
  createdAt: number;
}

/** What the mixer adds around a take: where it goes once stopped, and a measured offset. */
export interface TakeHooks {
  onRecorded?: (take: RecordedTake) => void;
  /** The offset a new take starts with instead of the engine's suggestion, when there is one. */
  preferredOffsetMs?: () => number | null;
}

export function takeFileName(title: string, ext: string): string {
  return `${title} take.${ext}`;
}

/**
 * Take recording for the mixer. A start waits for the microphone answer, so a second start is
 * refused here until it completes; a start that completes after the screen closed disposes the
 * engine again, which stops the recorder and the microphone it has just opened.
 */
export function useTake(
  engineRef: RefObject<AudioEngine | null>,
  mountedRef: RefObject<boolean>,
  title: string,
  setError: (error: string | null) => void,
  download: OfferDownload,
  hooks: TakeHooks = {},
): TakeControls {
  const starting = useRef(false);
  // Whether the microphone joined the running recording; it labels the take when it stops.
  const micGranted = useRef(false);
  const anchor = useRef<{ anchor: TakeAnchor; createdAt: number } | null>(null);
  const [recording, setRecording] = useState(false);
  const [take, setTake] = useState<Take | null>(null);
  const [offset, setOffset] = useState(0);

  const start = async () => {
    const engine = engineRef.current;
    if (!engine || engine.isRecording || starting.current) return;
    starting.current = true;
    setTake(null);
    setError(null);
    try {
      const { micGranted: granted } = await engine.startRecording(true);
      if (!mountedRef.current || engineRef.current !== engine) {
        engine.dispose();
        return;
      }
      micGranted.current = granted;
      const createdAt = Date.now();
      setRecording(true);
      if (!engine.isPlaying) engine.play();
      anchor.current = { anchor: engine.takeAnchor(), createdAt };
    } catch (err) {
      if (!mountedRef.current) {
        engine.dispose();
        return;
      }
      setError(errorText(err));
      setRecording(false);
    } finally {
      starting.current = false;
    }
  };

  const stop = async () => {
    const engine = engineRef.current;
    if (!engine?.isRecording) return;
    try {
      const lengthSec = engine.recordingElapsed;
      const blob = await engine.stopRecording();
      if (!mountedRef.current) return;
      setTake({ blob, micGranted: micGranted.current });
      setOffset(hooks.preferredOffsetMs?.() ?? engine.suggestedOffsetMs);
      const placed = anchor.current;
      if (placed && hooks.onRecorded) {
        hooks.onRecorded({
          blob,
          micBlob: engine.lastMicTake,
          micGranted: micGranted.current,
          anchor: placed.anchor,
          lengthSec,
          createdAt: placed.createdAt,
        });
      }
    } catch (err) {
      if (!mountedRef.current) return;
      setError(errorText(err));
    }
    setRecording(false);
  };

  const downloadRecorded = () => {
    if (!take) return;
    download(take.blob, takeFileName(title, takeExtension(take.blob.type)), undefined, {
      revokeAfterMs: SAVE_RELEASE_MS,
    });
  };

  const downloadWav = async () => {
    const engine = engineRef.current;
    if (!take || !engine) return;
    try {
      const wav = await engine.exportTakeAsWav(take.blob, offset);
      if (!mountedRef.current) return;
      download(wav, takeFileName(title, "wav"), undefined, {
        revokeAfterMs: SAVE_RELEASE_MS,
      });
    } catch (err) {
      if (!mountedRef.current) return;
      setError(errorText(err));
    }
  };

  return {
    recording,
    take,
    offset,
    setOffset,
    start,
    stop,
    discard: () => setTake(null),
    downloadRecorded,
    downloadWav,
  };
}
