/*
 * Draws one found shape as an SVG box of four fret rows, with the same fingering in words as its
 * label. `x` turns a string's index into a column and `y` turns a fret into the middle of a row.
 * The drawing counts frets from `baseFret`, while the label gets them counted from the nut or
 * capo. The barres are worked out first, because the strings' loop leaves out the dots that a bar
 * will cover.
 */
import { absoluteFrets, type FoundShape } from "./chordShapes";
import { fretText } from "./diagramText";

const GAP = 22;
const ROW = 26;
/**
 * Rows count from `baseFret`, so a shape high on the neck fits as long as none of its relative
 * frets is above 4.
 */
const ROWS = 4;
const LEFT = 30;
const TOP = 26;

/** A fretboard box, lowest string on the left: dots where fingers go, marks over open and unplayed strings. */
export function FretDiagram({
  name,
  instrument,
  shape,
  capo = 0,
}: {
  name: string;
  instrument: string;
  shape: FoundShape;
  /**
   * Changes the label's wording only; the drawing is the same with or without a capo.
   */
  capo?: number;
}) {
  const { position, strings } = shape;
  const n = strings.length;
  // Six strings give 30 + 5 × 22 + 20 = 160 pixels, four give 116.
  const width = LEFT + (n - 1) * GAP + 20;
  const height = TOP + ROWS * ROW + 24;
  const x = (i: number) => LEFT + i * GAP;
  // Half a row back centres a dot between two fret lines: fret 1 lands at 26 + 13 = 39, between
  // the lines at 26 and 52.
  const y = (fret: number) => TOP + (fret - 0.5) * ROW;
  // A bar runs from the first to the last string stopped at its fret. Frets [-1, 1, 3, 3, 3, 1]
  // with a barre at 1 give strings 1 to 5, passing above the dots at 3. Each barre fret has to
  // occur in `frets`, since an empty `held` makes the ends infinite.
  const barres = position.barres.map((fret) => {
    const held = position.frets.flatMap((f, i) => (f === fret ? [i] : []));
    return { fret, from: Math.min(...held), to: Math.max(...held) };
  });
  return (
    <svg
      className="fret-diagram"
      role="img"
      aria-label={fretText(name, instrument, strings, absoluteFrets(position), capo)}
      viewBox={`0 0 ${width} ${height}`}
      width={width}
      height={height}
    >
      {position.baseFret === 1 ? (
        <rect x={x(0) - 1} y={TOP - 5} width={(n - 1) * GAP + 2} height={5} className="fret-nut" />
      ) : (
        <text x={4} y={y(1) + 4} className="fret-base">
          {position.baseFret}fr
        </text>
      )}
      {Array.from({ length: ROWS + 1 }, (_, r) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
          key={`r${r}`}
          x1={x(0)}
          x2={x(n - 1)}
          y1={TOP + r * ROW}
          y2={TOP + r * ROW}
          className="fret-line"
        />
      ))}
      {strings.map((s, i) => (
        <g
          // biome-ignore lint/suspicious/noArrayIndexKey: strings keep their order
          key={i}
        >
          <line x1={x(i)} x2={x(i)} y1={TOP} y2={TOP + ROWS * ROW} className="fret-line" />
          <text x={x(i)} y={height - 6} className="fret-string">
            {s}
          </text>
          {position.frets[i] < 0 && (
            <path d={`M${x(i) - 4} ${TOP - 16}l8 8m0 -8l-8 8`} className="fret-mute" />
          )}
          {position.frets[i] === 0 && (
            <circle cx={x(i)} cy={TOP - 12} r={4} className="fret-open" />
          )}
          {position.frets[i] > 0 && !barres.some((b) => b.fret === position.frets[i]) && (
            <circle cx={x(i)} cy={y(position.frets[i])} r={7} className="fret-dot" />
          )}
        </g>
      ))}
      {barres.map((b) => (
        <rect
          key={b.fret}
          x={x(b.from) - 7}
          y={y(b.fret) - 7}
          width={x(b.to) - x(b.from) + 14}
          height={14}
          rx={7}
          className="fret-dot"
        />
      ))}
    </svg>
  );
}
