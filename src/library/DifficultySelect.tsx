import { DIFFICULTY_LEVELS } from "../access/records";

/** "Difficulty…" (no level) followed by the levels in their order. */
export function DifficultySelect({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <select aria-label="Difficulty" value={value} onChange={(e) => onChange(e.target.value)}>
      <option value="">Difficulty…</option>
      {DIFFICULTY_LEVELS.map((l) => (
        <option key={l} value={l}>
          {l}
        </option>
      ))}
    </select>
  );
}
