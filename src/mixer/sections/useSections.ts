/*
 * Holds a song's sections in React state and offers the changes a panel can make to them. Adding,
 * renaming and deleting go through `run`, which waits for the library, then updates the list or
 * stores the failure's text. Notes and undo take their own paths because their failures belong
 * elsewhere: with the caller, and beside the deleted section. State is set after a wait only while
 * the component is mounted.
 */
import { useCallback, useEffect, useState } from "react";
import type { SectionSource } from "../../access/dataSource";
import type { Section, SectionFields, Song } from "../../access/records";
import { messageOr } from "../../ui/failureText";
import { useMountedRef } from "../../ui/useMountedRef";
import { inSongOrder, withoutSection, withSection } from "./sectionList";

export interface SectionControls {
  sections: Section[];
  /** Whether members may add, rename and delete here (not in the read-only cloud copy). */
  editable: boolean;
  /**
   * Why loading or the last add, rename or delete failed. Starting another of those changes clears
   * it; saving a note or undoing leaves it alone.
   */
  error: string | null;
  add: (fields: SectionFields) => Promise<boolean>;
  rename: (id: Section["id"], name: string) => Promise<boolean>;
  /** Keeps the section's note; a refusal throws, so the note's field keeps the text. */
  saveNote: (id: Section["id"], note: string) => Promise<void>;
  /**
   * Resolves whether or not the deletion was kept; a failure shows in `error`.
   */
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
  const editor = source?.editor;

  // `song` is compared by identity, so a caller that builds a new object on each render would
  // fetch the list each time.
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

  // `act` makes the request and answers with a function from list to list. React applies it to the
  // newest list, so two changes answered close together both survive, which a list captured before
  // the wait would not ensure.
  const run = useCallback(
    async (act: () => Promise<(list: Section[]) => Section[]>, failure: string) => {
      setError(null);
      try {
        const change = await act();
        if (mounted.current) setSections(change);
        // True means the library kept the change, even if the component has gone by now.
        return true;
      } catch (err) {
        if (mounted.current) setError(messageOr(err, failure));
        return false;
      }
    },
    [mounted],
  );

  return {
    sections,
    editable: editor !== undefined,
    error,
    add: (fields) =>
      run(async () => {
        // Thrown inside `run`, so it ends as error text and false rather than a rejection.
        if (!editor) throw new Error("Sections cannot be changed here");
        const made = await editor.createSection(song.id, fields);
        return (list) => withSection(list, made);
      }, "The section could not be saved"),
    rename: (id, name) =>
      run(async () => {
        if (!editor) throw new Error("Sections cannot be changed here");
        const changed = await editor.updateSection(song.id, id, { name });
        return (list) => withSection(list, changed);
      }, "The section could not be renamed"),
    saveNote: async (id, note) => {
      if (!editor) throw new Error("Sections cannot be changed here");
      // Not sent through `run`, which would catch the refusal that the note's field needs to see.
      const changed = await editor.updateSection(song.id, id, { note });
      if (mounted.current) setSections((list) => withSection(list, changed));
    },
    remove: async (id) => {
      // Undo needs the id and the notice the name, so the whole section is looked up before its
      // row goes.
      const section = sections.find((s) => String(s.id) === String(id));
      const done = await run(async () => {
        if (!editor) throw new Error("Sections cannot be changed here");
        await editor.deleteSection(song.id, id);
        return (list) => withoutSection(list, id);
      }, "The section could not be deleted");
      // Holds one section: a second deletion replaces the first, which can then no longer be
      // undone here.
      if (done && section && mounted.current) setDeleted({ section, error: null });
    },
    deleted,
    undoRemove: async () => {
      if (!deleted || !editor) return;
      try {
        const back = await editor.restoreSection(song.id, deleted.section.id);
        if (!mounted.current) return;
        // Uses the section as the library returned it, not the copy held for undo.
        setSections((list) => withSection(list, back));
        setDeleted(null);
      } catch (err) {
        // `deleted` stays set, so undo can be tried again.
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
