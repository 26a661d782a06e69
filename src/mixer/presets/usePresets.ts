import { type RefObject, useCallback, useState } from "react";
import type { PresetEditor, PresetSource } from "../../access/dataSource";
import { editOnVersion, TextConflict, versionArg } from "../../access/editConflict";
import type { Preset, Song } from "../../access/records";
import type { AudioEngine } from "../../engine/AudioEngine";
import type { MixState } from "../../engine/types";
import { messageOr } from "../../ui/failureText";
import { mixSummary } from "./mixSummary";

/** The preset deleted last, while it can be brought back; `error` when that failed. */
export interface DeletedPreset {
  preset: Preset;
  error: string | null;
}

/** A rename or overwrite that met another member's change to the same preset, until one is chosen. */
export interface PresetConflict {
  id: Preset["id"];
  /** What the member changed: the name, or the mix. */
  what: "name" | "mix";
  message: string;
  theirs: string;
  mine: string;
  /** The name typed, for a rename kept after all. */
  name?: string;
}

export interface PresetControls {
  presets: Preset[];
  /** Absent where presets are read-only: nothing may be saved, changed or copied. */
  editor?: PresetEditor;
  /** Fetches the song's presets once the engine is ready; a failure leaves the list empty. */
  load: () => void;
  apply: (id: string) => void;
  /** Saves the engine's mix under `name`; true when saved. */
  save: (name: string) => Promise<boolean>;
  rename: (preset: Preset, name: string) => Promise<boolean>;
  /** Puts the engine's current mix into the preset. */
  overwrite: (preset: Preset) => Promise<boolean>;
  remove: (preset: Preset) => Promise<void>;
  copy: (preset: Preset) => Promise<void>;
  /** What the last overwrite or undo did, said until the next change. */
  note: string | null;
  /** Another member changed the preset meanwhile: both are shown until the member chooses. */
  conflict: PresetConflict | null;
  /** Makes the member's change again, on the preset as it now stands. */
  keepMine: () => Promise<void>;
  keepTheirs: () => void;
  deleted: DeletedPreset | null;
  undoDelete: () => Promise<void>;
  dismissDeleted: () => void;
}

/** The mixer's saved mixes, where its library keeps any (`source` absent: none, nothing fetched). */
export function usePresets(
  source: PresetSource | undefined,
  song: Pick<Song, "id" | "presets">,
  engineRef: RefObject<AudioEngine | null>,
  mountedRef: RefObject<boolean>,
  refreshFromEngine: () => void,
  setError: (error: string | null) => void,
): PresetControls {
  const [presets, setPresets] = useState<Preset[]>([]);
  const [deleted, setDeleted] = useState<DeletedPreset | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [conflict, setConflict] = useState<PresetConflict | null>(null);
  const editor = source?.editor;

  const load = useCallback(() => {
    source?.list(song).then(
      (list) => {
        if (mountedRef.current && Array.isArray(list)) setPresets(list);
      },
      () => {},
    );
  }, [source, song, mountedRef]);

  const replace = (preset: Preset) =>
    setPresets((list) => list.map((p) => (p.id === preset.id ? preset : p)));

  /** Runs a change on the band server; its failure goes to the error line. */
  const attempt = async <T>(work: () => Promise<T>, fallback: string): Promise<T | undefined> => {
    setNote(null);
    try {
      const answer = await work();
      if (mountedRef.current) setError(null);
      return answer;
    } catch (err) {
      if (mountedRef.current) setError(messageOr(err, fallback));
      return undefined;
    }
  };

  /**
   * A change of one preset, made on the version the member saw: refused because another member
   * changed the same thing meanwhile, the list shows theirs and both are offered to choose from.
   */
  const changeSeen = async (
    preset: Preset,
    change: { name?: string; payload?: MixState },
    fallback: string,
    conflictOf: (err: TextConflict<Preset>) => PresetConflict,
  ): Promise<Preset | undefined> => {
    if (!editor) return undefined;
    const what = change.name !== undefined ? "name" : "mix";
    const textOf = (p: Preset) => (what === "name" ? p.name : JSON.stringify(p.payload));
    return attempt(async () => {
      try {
        const changed = await editOnVersion(
          (v) => editor.updatePreset(song.id, preset.id, change, ...versionArg(v)),
          preset.version,
          textOf(preset),
          textOf,
        );
        if (mountedRef.current) setConflict(null);
        return changed;
      } catch (err) {
        if (!(err instanceof TextConflict)) throw err;
        if (mountedRef.current) {
          replace(err.current as Preset);
          setConflict(conflictOf(err as TextConflict<Preset>));
        }
        return undefined;
      }
    }, fallback);
  };

  const apply = (id: string) => {
    const preset = presets.find((p) => String(p.id) === id);
    const engine = engineRef.current;
    if (!preset || !engine) return;
    engine.applyState(preset.payload);
    refreshFromEngine();
  };

  const save = async (name: string) => {
    const engine = engineRef.current;
    if (!editor || !engine) return false;
    const preset = await attempt(
      () => editor.createPreset(song.id, name, engine.getState()),
      "Save failed",
    );
    if (!preset || !mountedRef.current) return false;
    setPresets((list) => [...list, preset]);
    return true;
  };

  const rename = async (preset: Preset, name: string) => {
    if (!editor) return false;
    const renamed = await changeSeen(preset, { name }, "Rename failed", (err) => ({
      id: preset.id,
      what: "name",
      message: err.message,
      theirs: err.theirs,
      mine: name,
      name,
    }));
    if (!renamed || !mountedRef.current) return false;
    replace(renamed);
    return true;
  };

  const overwrite = async (preset: Preset) => {
    const engine = engineRef.current;
    if (!editor || !engine) return false;
    const mix = engine.getState();
    const saved = await changeSeen(preset, { payload: mix }, "Save failed", (err) => ({
      id: preset.id,
      what: "mix",
      message: err.message,
      theirs: mixSummary((err.current as Preset).payload),
      mine: `the current mix: ${mixSummary(mix)}`,
    }));
    if (!saved || !mountedRef.current) return false;
    replace(saved);
    setNote(`“${saved.name}” now holds the current mix.`);
    return true;
  };

  const remove = async (preset: Preset) => {
    if (!editor) return;
    const done = await attempt(async () => {
      await editor.deletePreset(song.id, preset.id);
      return true;
    }, "Delete failed");
    if (!done || !mountedRef.current) return;
    setPresets((list) => list.filter((p) => p.id !== preset.id));
    setDeleted({ preset, error: null });
  };

  const undoDelete = async () => {
    if (!editor || !deleted) return;
    let restored: Preset;
    try {
      restored = await editor.restorePreset(song.id, deleted.preset.id);
    } catch (err) {
      if (mountedRef.current)
        setDeleted({ ...deleted, error: messageOr(err, "Could not bring the preset back") });
      return;
    }
    if (!mountedRef.current) return;
    setDeleted(null);
    if (restored.name !== deleted.preset.name)
      setNote(`Brought back as “${restored.name}”: another preset has its name now.`);
    // in its place among the others, under the name the band server gave it back
    load();
  };

  const copy = async (preset: Preset) => {
    if (!editor) return;
    const made = await attempt(() => editor.copyPreset(song.id, preset.id), "Copy failed");
    if (made && mountedRef.current) setPresets((list) => [...list, made]);
  };

  return {
    presets,
    editor,
    load,
    apply,
    save,
    rename,
    overwrite,
    remove,
    copy,
    note,
    conflict,
    keepMine: async () => {
      const preset = presets.find((p) => conflict && String(p.id) === String(conflict.id));
      if (!conflict || !preset) return;
      if (conflict.what === "name" && conflict.name !== undefined)
        await rename(preset, conflict.name);
      else await overwrite(preset);
    },
    keepTheirs: () => setConflict(null),
    deleted,
    undoDelete,
    dismissDeleted: () => setDeleted(null),
  };
}
