// What a chord diagram shows, said in words: its text alternative.

const ordinal = (n: number) => {
  const tens = n % 100;
  const suffix =
    tens >= 11 && tens <= 13
      ? "th"
      : n % 10 === 1
        ? "st"
        : n % 10 === 2
          ? "nd"
          : n % 10 === 3
            ? "rd"
            : "th";
  return `${n}${suffix}`;
};

/** "G on guitar, strings low to high: E 3rd fret, A 2nd fret, D open, …". */
export function fretText(
  name: string,
  instrument: string,
  strings: readonly string[],
  frets: readonly number[],
  capo = 0,
): string {
  const each = strings.map((s, i) => {
    const f = frets[i];
    return `${s} ${f < 0 ? "not played" : f === 0 ? "open" : `${ordinal(f)} fret`}`;
  });
  const from = capo > 0 ? `, frets counted from the capo on the ${ordinal(capo)} fret` : "";
  return `${name} on ${instrument}${from}, strings low to high: ${each.join(", ")}`;
}

/** "Am on piano, keys: A3, C4, E4". */
export function pianoText(name: string, notes: readonly string[]): string {
  return `${name} on piano, keys: ${notes.join(", ")}`;
}
