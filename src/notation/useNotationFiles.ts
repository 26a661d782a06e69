import { useCallback, useEffect, useRef, useState } from "react";
import { api } from "../access/api";
import type { NoteData, Song, TranscriptionItem } from "../access/records";
import { errorText } from "../ui/errorText";
import type { Mode } from "./notationChoice";
import { fetchMusicXml, fetchNotes, type NotationTarget } from "./notationSources";

/** Latest value of something, for callbacks that outlive a render. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** The song's transcriptions (lan only); a failed fetch leaves the list as it was. */
export function useTranscriptionList(mode: Mode, songId: Song["id"]) {
  const [list, setList] = useState<TranscriptionItem[]>([]);
  const alive = useAlive();
  const refresh = useCallback(async () => {
    if (mode !== "lan") return;
    try {
      const items = await api.listTranscriptions(songId);
      if (alive.current && Array.isArray(items)) setList(items);
    } catch {
      // an empty or stale list only hides notes; there is nothing to tell the user
    }
  }, [mode, songId, alive]);
  useEffect(() => {
    void refresh();
  }, [refresh]);
  return { list, refresh };
}

export interface Choice {
  /** Identifies the choice (mode, song, stem, model, has notes). */
  key: string;
  target: NotationTarget;
  hasNotes: boolean;
}

/**
 * Notes for the current choice. Shown notes stay until a newer fetch succeeds;
 * a choice without notes clears them; results for an old choice are dropped.
 */
export function useNotes(choice: Choice, onError: (message: string) => void) {
  const [notes, setNotes] = useState<NoteData | null>(null);
  const [loadingKey, setLoadingKey] = useState<string | null>(null);
  const latest = useLatest({ choice, onError });
  const alive = useAlive();
  const { key, hasNotes } = choice;

  useEffect(() => {
    if (!hasNotes) {
      setNotes(null);
      return;
    }
    const isCurrent = () => alive.current && latest.current.choice.key === key;
    setLoadingKey(key);
    fetchNotes(latest.current.choice.target)
      .then(
        (data) => isCurrent() && setNotes(data),
        (err: unknown) => isCurrent() && latest.current.onError(errorText(err)),
      )
      .finally(() => isCurrent() && setLoadingKey(null));
  }, [key, hasNotes, latest, alive]);

  /** Shows notes fetched elsewhere (after a transcription); the caller checks the choice. */
  const show = useCallback(
    (data: NoteData) => {
      if (alive.current) setNotes(data);
    },
    [alive],
  );

  return { notes, loading: loadingKey === key, show };
}

/** MusicXML for the current choice in the sheet view, fetched anew on every turn to it. */
export function useMusicXml(choice: Choice, sheet: boolean, onError: (message: string) => void) {
  const [xml, setXml] = useState<{ key: string; text: string; serial: number } | null>(null);
  const [loadingKey, setLoadingKey] = useState<string | null>(null);
  const latest = useLatest({ choice, onError });
  const alive = useAlive();
  const serial = useRef(0);
  const key = `${choice.key}|${sheet ? "sheet" : "roll"}`;
  const wanted = sheet && choice.hasNotes;
  const keyRef = useLatest(key);

  useEffect(() => {
    setXml(null);
    if (!wanted) return;
    const isCurrent = () => alive.current && keyRef.current === key;
    const n = ++serial.current;
    setLoadingKey(key);
    fetchMusicXml(latest.current.choice.target)
      .then(
        (text) => isCurrent() && setXml({ key, text, serial: n }),
        (err: unknown) => isCurrent() && latest.current.onError(errorText(err)),
      )
      .finally(() => isCurrent() && setLoadingKey(null));
  }, [key, wanted, keyRef, latest, alive]);

  const current = xml && xml.key === key ? xml : null;
  return { xml: current?.text ?? null, serial: current?.serial ?? 0, loading: loadingKey === key };
}
