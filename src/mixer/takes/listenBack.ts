import type { AudioEngine } from "../../engine/AudioEngine";

/** What plays under a take: nothing, the mixer's mix as set (its solos), or every stem. */
export type ListenMix = "muted" | "soloed" | "full";

export interface ListenRequest {
  take: Blob;
  fromSec: number;
  toSec: number;
  songStart: number;
  mix: ListenMix;
}

type ListenEngine = Pick<
  AudioEngine,
  "playOver" | "setMasterVolume" | "stemStates" | "updateStem" | "pause"
>;

/**
 * Plays a take over the song. The mix under it is changed for the listen alone: muted at the
 * master, or with every stem sounding; the mixer's own settings come back when it ends.
 */
export async function listenBack(
  engine: ListenEngine,
  req: ListenRequest,
): Promise<{ stop: () => void; ended: Promise<void> }> {
  const saved = engine.stemStates;
  if (req.mix === "muted") engine.setMasterVolume(0);
  if (req.mix === "full")
    for (const s of saved) engine.updateStem(s.name, { muted: false, soloed: false });
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    if (req.mix === "muted") engine.setMasterVolume(1);
    if (req.mix === "full")
      for (const s of saved) engine.updateStem(s.name, { muted: s.muted, soloed: s.soloed });
  };
  let playing: { stop: () => void; ended: Promise<void> };
  try {
    playing = await engine.playOver(req.take, req.fromSec, req.toSec, req.songStart);
  } catch (err) {
    restore();
    throw err;
  }
  const ended = playing.ended.then(() => {
    engine.pause();
    restore();
  });
  return { stop: playing.stop, ended };
}
