import { type RefObject, useRef, useState } from "react";
import type { OfferDownload } from "../access/download";
import { errorText } from "../access/errorText";
import type { AudioEngine } from "../engine/AudioEngine";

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
  downloadWebm: () => void;
  downloadWav: () => Promise<void>;
}

export function takeFileName(title: string, ext: "webm" | "wav"): string {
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
): TakeControls {
  const starting = useRef(false);
  // Whether the microphone joined the running recording; it labels the take when it stops.
  const micGranted = useRef(false);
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
      setRecording(true);
      if (!engine.isPlaying) engine.play();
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
      const blob = await engine.stopRecording();
      if (!mountedRef.current) return;
      setTake({ blob, micGranted: micGranted.current });
      setOffset(engine.suggestedOffsetMs);
    } catch (err) {
      if (!mountedRef.current) return;
      setError(errorText(err));
    }
    setRecording(false);
  };

  const downloadWebm = () => {
    if (!take) return;
    download(take.blob, takeFileName(title, "webm"), undefined, {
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
    downloadWebm,
    downloadWav,
  };
}
