/** The add forms' choice to separate the new song at once (the band server's setting ticks it). */
export function SeparateBox({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="check">
      <input type="checkbox" checked={on} onChange={(e) => onChange(e.target.checked)} />
      Separate right away
    </label>
  );
}
