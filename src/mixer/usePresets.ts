import { type RefObject, useCallback, useState } from "react";
import type { PresetStore } from "../access/dataSource";
import type { Id, Preset } from "../access/records";
import type { AudioEngine } from "../engine/AudioEngine";
import { messageOr } from "../ui/failureText";

export interface PresetControls {
  presets: Preset[];
  /** Fetches the song's presets once the engine is ready; a failure leaves the list empty. */
  load: () => void;
  apply: (id: string) => void;
  /** Asks for a name and saves the engine's mix under it. */
  save: () => Promise<void>;
}

/** The mixer's saved mixes, where its library keeps any (`store` absent: none, nothing fetched). */
export function usePresets(
  store: PresetStore | undefined,
  songId: Id,
  engineRef: RefObject<AudioEngine | null>,
  mountedRef: RefObject<boolean>,
  refreshFromEngine: () => void,
  setError: (error: string | null) => void,
): PresetControls {
  const [presets, setPresets] = useState<Preset[]>([]);

  const load = useCallback(() => {
    store?.listPresets(songId).then(
      (list) => {
        if (mountedRef.current && Array.isArray(list)) setPresets(list);
      },
      () => {},
    );
  }, [store, songId, mountedRef]);

  const apply = (id: string) => {
    const preset = presets.find((p) => String(p.id) === id);
    const engine = engineRef.current;
    if (!preset || !engine) return;
    engine.applyState(preset.payload);
    refreshFromEngine();
  };

  const save = async () => {
    const engine = engineRef.current;
    if (!store || !engine) return;
    const name = window.prompt("Preset name");
    if (!name) return;
    try {
      const preset = await store.createPreset(songId, name, engine.getState());
      if (mountedRef.current) setPresets((list) => [...list, preset]);
    } catch (err) {
      if (mountedRef.current) setError(messageOr(err, "Save failed"));
    }
  };

  return { presets, load, apply, save };
}
