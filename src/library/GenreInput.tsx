import { useId } from "react";

/**
 * The "Genre" text input with the library's known genres as suggestions;
 * a suggestion only fills the input, and any other text is accepted.
 */
export function GenreInput({
  value,
  onChange,
  genres,
}: {
  value: string;
  onChange: (value: string) => void;
  genres: string[];
}) {
  const listId = useId();
  return (
    <>
      <input
        type="text"
        aria-label="Genre"
        placeholder="Genre"
        list={listId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <datalist id={listId}>
        {genres.map((g) => (
          <option key={g} value={g} />
        ))}
      </datalist>
    </>
  );
}
