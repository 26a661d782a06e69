import { useCallback, useEffect, useState } from "react";
import type { SectionSource } from "../../access/dataSource";
import { editOnVersion, TextConflict, versionArg } from "../../access/editConflict";
import type { Section, SectionFields, Song } from "../../access/records";
import { messageOr } from "../../ui/failureText";
import { useMountedRef } from "../../ui/useMountedRef";
import { inSongOrder, withoutSection, withSection } from "./sectionList";

/** A rename refused because someone else renamed the section meanwhile: both names, to choose. */
export interface NameConflict {
  id: Section["id"];
  message: string;
  theirs: string;
  mine: string;
}

export interface SectionControls {
  sections: Section[];
  /** Whether members may add, rename and delete here (not in the read-only cloud copy). */
  editable: boolean;
  error: string | null;
  add: (fields: SectionFields) => Promise<boolean>;
  rename: (id: Section["id"], name: string) => Promise<boolean>;
  /** The rename that met another member's, until the member chooses. */
  nameConflict: NameConflict | null;
  dismissNameConflict: () => void;
  /**
   * Keeps the section's note; a refusal throws, so the note's field keeps the text (a TextConflict
   * when someone else changed the note meanwhile).
   */
  saveNote: (id: Section["id"], note: string) => Promise<void>;
  remove: (id: Section["id"]) => Promise<void>;
  /** The section deleted last, while it can be brought back, with why bringing it back failed. */
  deleted: { section: Section; error: string | null } | null;
  undoRemove: () => Promise<void>;
  dismissRemoved: () => void;
}

/** The song's sections from its library; each change is kept there before the list shows it. */
export function useSections(
  source: SectionSource | undefined,
  song: Pick<Song, "id" | "sections">,
): SectionControls {
  const mounted = useMountedRef();
  const [sections, setSections] = useState<Section[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [deleted, setDeleted] = useState<SectionControls["deleted"]>(null);
  const [nameConflict, setNameConflict] = useState<NameConflict | null>(null);
  const editor = source?.editor;

  useEffect(() => {
    if (!source) return;
    // a throw while asking fails like a refused answer
    Promise.resolve()
      .then(() => source.list(song))
      .then(
        (list) => {
          if (mounted.current && Array.isArray(list)) setSections(inSongOrder(list));
        },
        (err) => {
          if (mounted.current) setError(messageOr(err, "The sections could not be loaded"));
        },
      );
  }, [source, song, mounted]);

  const run = useCallback(
    async (act: () => Promise<(list: Section[]) => Section[]>, failure: string) => {
      setError(null);
      try {
        const change = await act();
        if (mounted.current) setSections(change);
        return true;
      } catch (err) {
        // both names are shown for the member to choose, not a failure
        if (err instanceof TextConflict) throw err;
        if (mounted.current) setError(messageOr(err, failure));
        return false;
      }
    },
    [mounted],
  );
  const find = (id: Section["id"]) => sections.find((s) => String(s.id) === String(id));

  return {
    sections,
    editable: editor !== undefined,
    error,
    add: (fields) =>
      run(async () => {
        if (!editor) throw new Error("Sections cannot be changed here");
        const made = await editor.createSection(song.id, fields);
        return (list) => withSection(list, made);
      }, "The section could not be saved"),
    rename: async (id, name) => {
      const seen = find(id);
      try {
        const done = await run(async () => {
          if (!editor) throw new Error("Sections cannot be changed here");
          const changed = await editOnVersion(
            (v) => editor.updateSection(song.id, id, { name }, ...versionArg(v)),
            seen?.version,
            seen?.name ?? "",
            (c: Section) => c.name,
          );
          return (list) => withSection(list, changed);
        }, "The section could not be renamed");
        if (done && mounted.current) setNameConflict(null);
        return done;
      } catch (err) {
        if (!(err instanceof TextConflict)) throw err;
        if (mounted.current) {
          setSections((list) => withSection(list, err.current as Section));
          setNameConflict({ id, message: err.message, theirs: err.theirs, mine: name });
        }
        return false;
      }
    },
    nameConflict,
    dismissNameConflict: () => setNameConflict(null),
    saveNote: async (id, note) => {
      if (!editor) throw new Error("Sections cannot be changed here");
      const seen = find(id);
      try {
        const changed = await editOnVersion(
          (v) => editor.updateSection(song.id, id, { note }, ...versionArg(v)),
          seen?.version,
          seen?.note ?? "",
          (c: Section) => c.note ?? "",
        );
        if (mounted.current) setSections((list) => withSection(list, changed));
      } catch (err) {
        if (err instanceof TextConflict && mounted.current)
          setSections((list) => withSection(list, err.current as Section));
        throw err;
      }
    },
    remove: async (id) => {
      const section = sections.find((s) => String(s.id) === String(id));
      const done = await run(async () => {
        if (!editor) throw new Error("Sections cannot be changed here");
        await editor.deleteSection(song.id, id);
        return (list) => withoutSection(list, id);
      }, "The section could not be deleted");
      if (done && section && mounted.current) setDeleted({ section, error: null });
    },
    deleted,
    undoRemove: async () => {
      if (!deleted || !editor) return;
      try {
        const back = await editor.restoreSection(song.id, deleted.section.id);
        if (!mounted.current) return;
        setSections((list) => withSection(list, back));
        setDeleted(null);
      } catch (err) {
        if (mounted.current)
          setDeleted({
            section: deleted.section,
            error: messageOr(err, "The section could not be brought back"),
          });
      }
    },
    dismissRemoved: () => setDeleted(null),
  };
}
