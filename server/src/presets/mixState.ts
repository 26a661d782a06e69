// A preset's payload is a mixer state (the engine's snapshot): its known fields are checked
// for their types, and fields the server does not know are kept as sent, since a newer client
// may add some. Its size and depth are capped, so no payload can make the preset list or the
// published manifest costly to write or read.

/** A mixer state is a few KB; far more is no mixer state. */
export const MAX_PAYLOAD_BYTES = 64 * 1024;
/** The snapshot nests four levels (state, stems, stem, a stem's field); room for a few more. */
export const MAX_PAYLOAD_DEPTH = 8;

const NUMBER = { type: "number" } as const;
const BOOLEAN = { type: "boolean" } as const;

const STEM_ENTRY = {
  type: "object",
  required: ["name"],
  maxProperties: 32,
  properties: {
    name: { type: "string", maxLength: 200 },
    volume: NUMBER,
    muted: BOOLEAN,
    soloed: BOOLEAN,
    pan: NUMBER,
  },
} as const;

/** The JSON schema of a mixer state as a preset's payload. */
export const MIX_STATE = {
  type: "object",
  maxProperties: 64,
  properties: {
    stems: { type: "array", maxItems: 64, items: STEM_ENTRY },
    tempo: NUMBER,
    pitch: NUMBER,
    loop: { type: ["array", "null"], minItems: 2, maxItems: 2, items: NUMBER },
    metronome: {
      type: "object",
      maxProperties: 32,
      properties: { enabled: BOOLEAN, bpm: NUMBER, countInBeats: NUMBER, volume: NUMBER },
    },
  },
} as const;

export const PAYLOAD_DETAIL =
  "payload must be a JSON object: a mixer state with stems (each with a name), tempo, pitch, loop and metronome";

/** How deep arrays and objects nest in `value` (a plain value counts 0), walked without recursion. */
export function depthOf(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== "object") continue;
    const here = depth + 1;
    if (here > deepest) deepest = here;
    for (const child of Object.values(v)) stack.push([child, here]);
  }
  return deepest;
}
