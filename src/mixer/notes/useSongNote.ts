import { useCallback, useEffect, useState } from "react";
import type { SongNoteSource } from "../../access/dataSource";
import { editOnVersion, TextConflict } from "../../access/editConflict";
import type { Song, SongNote } from "../../access/records";
import { messageOr } from "../../ui/failureText";
import { useMountedRef } from "../../ui/useMountedRef";

export interface SongNoteControls {
  /** The note as kept; null until it has been read. */
  text: string | null;
  error: string | null;
  /**
   * Absent where the note is read-only (the cloud copy). Throws a TextConflict, and shows the note
   * that stands, when someone else changed it meanwhile.
   */
  save?: (text: string) => Promise<void>;
}

/** The band's note on the song, from its library. */
export function useSongNote(
  source: SongNoteSource | undefined,
  song: Pick<Song, "id" | "note">,
): SongNoteControls {
  const mounted = useMountedRef();
  const [text, setText] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!source) return;
    Promise.resolve()
      .then(() => source.read(song))
      .then(
        (read) => {
          if (mounted.current) setText(typeof read === "string" ? read : "");
        },
        (err) => {
          if (mounted.current) setError(messageOr(err, "The song's note could not be loaded"));
        },
      );
  }, [source, song, mounted]);

  const keep = source?.save;
  const save = useCallback(
    async (next: string) => {
      if (!keep) return;
      try {
        // a save refused for a change that left the note as seen is made again on what stands
        const kept = await editOnVersion(
          () => keep(song.id, next),
          undefined,
          text ?? "",
          (c: SongNote) => c.text,
        );
        if (mounted.current) setText(kept);
      } catch (err) {
        if (err instanceof TextConflict && mounted.current) setText(err.theirs);
        throw err;
      }
    },
    [keep, song.id, mounted, text],
  );
  return { text, error, save: keep ? save : undefined };
}
