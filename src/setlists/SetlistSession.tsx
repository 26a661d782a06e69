import { useEffect, useMemo, useRef, useState } from "react";
import type { Setlist, Song } from "../access/records";
import { MixerScreen } from "../mixer/MixerScreen";
import { type CreateEngine, ServicesProvider, useServices } from "../ui/services";
import { playableSongs, stepped } from "./setlistOrder";

interface Props {
  setlist: Setlist;
  /** The library's current list: songs that are gone or not ready are stepped over. */
  songs: readonly Song[];
  onClose: () => void;
}

/**
 * A setlist open in the mixer, one song at a time. Every song's engine plays on one audio
 * context, left open from song to song, so once the member has enabled audio the next song's
 * stems load without another click; the context closes with the session.
 */
export function SetlistSession({ setlist, songs, onClose }: Props) {
  const services = useServices();
  const playable = playableSongs(setlist, songs);
  const [index, setIndex] = useState(0);
  const context = useRef<BaseAudioContext | null>(null);
  const [audioOn, setAudioOn] = useState(false);

  const shared = useMemo(() => {
    const createEngine: CreateEngine = (options) => {
      const engine = services.createEngine({
        ...options,
        context: context.current ?? undefined,
        keepContext: true,
      });
      context.current = engine.ctx ?? null;
      setAudioOn(true);
      return engine;
    };
    return { ...services, createEngine };
  }, [services]);

  useEffect(
    () => () => {
      const ctx = context.current as AudioContext | null;
      context.current = null;
      if (ctx && typeof ctx.close === "function" && ctx.state !== "closed")
        ctx.close().catch(() => {});
    },
    [],
  );

  const count = playable.length;
  const at = Math.min(index, count - 1);
  // nothing left to play (a reload took the songs away): back to the library
  useEffect(() => {
    if (count === 0) onClose();
  }, [count, onClose]);
  if (count === 0) return null;

  const song = playable[at];
  const step = (delta: number) => setIndex(stepped(at, delta, count));
  return (
    <ServicesProvider services={shared}>
      <MixerScreen
        key={String(song.id)}
        song={song}
        onClose={onClose}
        autoEnable={audioOn}
        setlist={{
          name: setlist.name,
          index: at,
          count,
          onPrevious: () => step(-1),
          onNext: () => step(1),
        }}
      />
    </ServicesProvider>
  );
}
