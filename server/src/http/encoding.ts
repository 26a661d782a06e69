// Choosing a content coding from Accept-Encoding among the copies made at build time.

/** The codings the build writes beside a file, best first, with the suffix of each copy. */
export const PRECOMPRESSED = [
  { coding: "br", suffix: ".br" },
  { coding: "gzip", suffix: ".gz" },
] as const;

export type Coding = (typeof PRECOMPRESSED)[number]["coding"];

/** Each coding the header names with its weight; `*` stands for any coding not named. */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    out.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  return out;
}

/**
 * The coding to send among `available` (in their order of preference): the one the client
 * weighs highest, ties going to the earlier; null to send the file as it is (no header, or
 * nothing acceptable).
 */
export function pickCoding(
  header: string | undefined,
  available: readonly Coding[],
): Coding | null {
  if (!header) return null;
  const w = weights(header);
  const any = w.get("*");
  let best: Coding | null = null;
  let bestQ = 0;
  for (const coding of available) {
    const q = w.get(coding) ?? any ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}
