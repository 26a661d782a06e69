// The settings and tones the pitch shifter is held to: every line of each tone
// must come out where 2^(st/12) puts it, at each tempo the player runs at.

export interface PitchSetting {
  st: number;
  tempo: number;
}

export const PITCH_SETTINGS: PitchSetting[] = [
  ...[-12, -5, -1, 1, 3, 7, 12].map((st) => ({ st, tempo: 1 })),
  ...[0.5, 0.75, 1.25].map((tempo) => ({ st: 0, tempo })),
  { st: -2, tempo: 0.75 },
];

export interface TestTone {
  tone: string;
  parts: { f: number; a: number }[];
}

export const PITCH_TONES: TestTone[] = [
  { tone: "440 Hz", parts: [{ f: 440, a: 0.5 }] },
  {
    tone: "220 Hz × 8 harmonics",
    parts: Array.from({ length: 8 }, (_, k) => ({ f: 220 * (k + 1), a: 0.3 / (k + 1) })),
  },
];

/** `n` samples of the tone with every frequency scaled by `speed`. */
export function renderTone({ parts }: TestTone, n: number, rate: number, speed = 1): Float32Array {
  const x = new Float32Array(n);
  for (const { f, a } of parts) {
    const w = (2 * Math.PI * f * speed) / rate;
    for (let i = 0; i < n; i++) x[i] += a * Math.sin(w * i);
  }
  return x;
}

/** Where the tone's lines belong after shifting by `st` semitones. */
export const expectedLines = ({ parts }: TestTone, st: number): number[] =>
  parts.map(({ f }) => f * 2 ** (st / 12));
