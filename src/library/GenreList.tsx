/** Genre suggestions for a text input; a suggestion only fills the input. */
export function GenreList({ id, genres }: { id: string; genres: string[] }) {
  return (
    <datalist id={id}>
      {genres.map((g) => (
        <option key={g} value={g} />
      ))}
    </datalist>
  );
}
