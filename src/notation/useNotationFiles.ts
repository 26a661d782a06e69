import { useCallback, useEffect, useRef, useState } from "react";
import type { NotationSource, Transcriber } from "../access/dataSource";
import { errorText } from "../access/errorText";
import type { NoteData, Song, TranscriptionItem } from "../access/records";
import type { ScoreFile } from "../access/scoreFile";
import { useMountedRef } from "../ui/useMountedRef";
import type { NotationSong } from "./notationChoice";

/** Latest value of something, for callbacks that outlive a render. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** The song's transcriptions, where notes are made on request; a failed fetch leaves the list as it was. */
export function useTranscriptionList(transcriber: Transcriber | undefined, songId: Song["id"]) {
  const [list, setList] = useState<TranscriptionItem[]>([]);
  const mounted = useMountedRef();
  const refresh = useCallback(async () => {
    if (!transcriber) return;
    try {
      const items = await transcriber.listTranscriptions(songId);
      if (mounted.current && Array.isArray(items)) setList(items);
    } catch {
      // an empty or stale list only hides notes; there is nothing to tell the user
    }
  }, [transcriber, songId, mounted]);
  useEffect(() => {
    void refresh();
  }, [refresh]);
  return { list, refresh };
}

/** The followed stem of the loaded stem set, and where its files come from. */
export interface NotationTarget {
  source: NotationSource;
  song: NotationSong;
  stem: string;
  model: string;
}

export interface Choice {
  /** Identifies the choice (song, stem, model, has notes). */
  key: string;
  target: NotationTarget;
  hasNotes: boolean;
}

const fetchNotes = ({ source, song, stem, model }: NotationTarget) =>
  source.notes(song, stem, model);
const fetchMusicXml = ({ source, song, stem, model }: NotationTarget) =>
  source.musicXml(song, stem, model);

/**
 * Notes for the current choice. Shown notes stay until a newer fetch succeeds;
 * a choice without notes clears them; results for an old choice are dropped.
 */
export function useNotes(choice: Choice, onError: (message: string) => void) {
  const [notes, setNotes] = useState<NoteData | null>(null);
  const [loadingKey, setLoadingKey] = useState<string | null>(null);
  const latest = useLatest({ choice, onError });
  const mounted = useMountedRef();
  const { key, hasNotes } = choice;

  useEffect(() => {
    if (!hasNotes) {
      setNotes(null);
      return;
    }
    const isCurrent = () => mounted.current && latest.current.choice.key === key;
    setLoadingKey(key);
    fetchNotes(latest.current.choice.target)
      .then(
        (data) => isCurrent() && setNotes(data),
        (err: unknown) => isCurrent() && latest.current.onError(errorText(err)),
      )
      .finally(() => isCurrent() && setLoadingKey(null));
  }, [key, hasNotes, latest, mounted]);

  /** Shows notes fetched elsewhere (after a transcription); the caller checks the choice. */
  const show = useCallback(
    (data: NoteData) => {
      if (mounted.current) setNotes(data);
    },
    [mounted],
  );

  return { notes, loading: loadingKey === key, show };
}

/** MusicXML for the current choice in the sheet view, fetched anew on every turn to it. */
export function useMusicXml(choice: Choice, sheet: boolean, onError: (message: string) => void) {
  const [xml, setXml] = useState<{ key: string; score: ScoreFile; serial: number } | null>(null);
  const [loadingKey, setLoadingKey] = useState<string | null>(null);
  const latest = useLatest({ choice, onError });
  const mounted = useMountedRef();
  const serial = useRef(0);
  const key = `${choice.key}|${sheet ? "sheet" : "roll"}`;
  const wanted = sheet && choice.hasNotes;
  const keyRef = useLatest(key);

  useEffect(() => {
    setXml(null);
    if (!wanted) return;
    const isCurrent = () => mounted.current && keyRef.current === key;
    const n = ++serial.current;
    setLoadingKey(key);
    fetchMusicXml(latest.current.choice.target)
      .then(
        (score) => isCurrent() && setXml({ key, score, serial: n }),
        (err: unknown) => isCurrent() && latest.current.onError(errorText(err)),
      )
      .finally(() => isCurrent() && setLoadingKey(null));
  }, [key, wanted, keyRef, latest, mounted]);

  const current = xml && xml.key === key ? xml : null;
  return { xml: current?.score ?? null, serial: current?.serial ?? 0, loading: loadingKey === key };
}
