/**
 * The mixer's keys, pedal keys included: which action a key press asks for, and the list the
 * help shows. Digits and brackets are read by their key position, so Shift+1 is still "1".
 */

export type KeyAction =
  | { kind: "playPause" }
  | { kind: "seekBy"; seconds: number }
  /** One beat (or one second without a tempo) back or forward. */
  | { kind: "stepBy"; direction: -1 | 1 }
  | { kind: "toLoopStart" }
  | { kind: "toggleLoop" }
  | { kind: "setPoint"; point: "A" | "B" }
  | { kind: "nudge"; point: "A" | "B"; seconds: number }
  | { kind: "tempoBy"; step: number }
  | { kind: "metronome" }
  | { kind: "tap" }
  | { kind: "mute"; index: number }
  | { kind: "solo"; index: number }
  | { kind: "help" };

export interface KeyPress {
  key: string;
  code: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export const SEEK_SECONDS = 5;
export const TEMPO_STEP = 0.01;
export const NUDGE_SECONDS = 0.1;

export function actionForKey(e: KeyPress): KeyAction | null {
  // the browser's and the system's own shortcuts stay theirs
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  const digit = /^Digit([1-9])$/.exec(e.code);
  if (digit) {
    const index = Number(digit[1]) - 1;
    return e.shiftKey ? { kind: "solo", index } : { kind: "mute", index };
  }
  switch (e.code) {
    case "BracketLeft":
      return { kind: "setPoint", point: "A" };
    case "BracketRight":
      return { kind: "setPoint", point: "B" };
    case "Comma":
      return { kind: "nudge", point: e.shiftKey ? "B" : "A", seconds: -NUDGE_SECONDS };
    case "Period":
      return { kind: "nudge", point: e.shiftKey ? "B" : "A", seconds: NUDGE_SECONDS };
  }
  switch (e.key) {
    case " ":
    case "PageDown":
      return { kind: "playPause" };
    case "ArrowLeft":
      return e.shiftKey
        ? { kind: "stepBy", direction: -1 }
        : { kind: "seekBy", seconds: -SEEK_SECONDS };
    case "ArrowRight":
      return e.shiftKey
        ? { kind: "stepBy", direction: 1 }
        : { kind: "seekBy", seconds: SEEK_SECONDS };
    case "Home":
    case "PageUp":
      return { kind: "toLoopStart" };
    case "l":
    case "L":
      return { kind: "toggleLoop" };
    case "-":
      return { kind: "tempoBy", step: -TEMPO_STEP };
    case "+":
    case "=":
      return { kind: "tempoBy", step: TEMPO_STEP };
    case "m":
    case "M":
      return { kind: "metronome" };
    case "t":
    case "T":
      return { kind: "tap" };
    case "?":
      return { kind: "help" };
  }
  return null;
}

/**
 * What the element with focus does with keys itself, so the mixer leaves them to it: a text field
 * takes every key, a slider its arrows, a checkbox or radio its Space (Enter does not toggle it).
 */
export type FocusOwner = "text" | "slider" | "toggle" | "other";

const SLIDER_KEYS = new Set([
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "Home",
  "End",
  "PageUp",
  "PageDown",
]);
const TEXT_INPUTS = new Set([
  "text",
  "search",
  "number",
  "password",
  "email",
  "url",
  "tel",
  "date",
  "time",
]);

export function focusOwner(target: EventTarget | null): FocusOwner {
  if (!(target instanceof HTMLElement)) return "other";
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return "text";
  if (target instanceof HTMLInputElement) {
    if (TEXT_INPUTS.has(target.type)) return "text";
    if (target.type === "range") return "slider";
    if (target.type === "checkbox" || target.type === "radio") return "toggle";
  }
  if (target.getAttribute("role") === "slider") return "slider";
  return "other";
}

/** Whether the mixer acts on this press, or the focused control keeps it. */
export function mixerTakesKey(e: KeyPress, owner: FocusOwner): boolean {
  if (owner === "text") return false;
  if (owner === "slider") return !SLIDER_KEYS.has(e.key);
  if (owner === "toggle") return e.key !== " ";
  return true;
}

/** The position a beat step lands on: the next beat of the grid, else one beat of `bpm`, else 1 s. */
export function stepTarget(
  position: number,
  direction: -1 | 1,
  beats: readonly number[] | undefined,
  bpm: number | null,
): number {
  // a beat within a millisecond counts as the one we stand on
  const eps = 0.001;
  if (beats && beats.length > 0) {
    if (direction > 0) return beats.find((b) => b > position + eps) ?? position;
    let before = 0;
    for (const b of beats) if (b < position - eps) before = b;
    return before;
  }
  const step = bpm && bpm > 0 ? 60 / bpm : 1;
  return Math.max(0, position + direction * step);
}

/** The keys as the help lists them. */
export const KEY_HELP: readonly (readonly [string, string])[] = [
  ["Space", "Play or pause"],
  ["← / →", `Back or forward ${SEEK_SECONDS} s`],
  ["Shift + ← / →", "Back or forward 1 beat (1 s without a tempo)"],
  ["Home", "To the loop start, or the start of the song"],
  ["L", "Loop on or off"],
  ["[ / ]", "Set A / B at the play position"],
  [", / .", "Nudge A back or forward 0.1 s"],
  ["Shift + , / .", "Nudge B back or forward 0.1 s"],
  ["- / +", "Tempo down or up 1 %"],
  ["M", "Metronome on or off"],
  ["T", "Tap the tempo (four taps or more)"],
  ["1 … 9", "Mute stem 1 … 9"],
  ["Shift + 1 … 9", "Solo stem 1 … 9"],
  ["Page Down (pedal)", "Play or pause"],
  ["Page Up (pedal)", "Back to the loop start"],
  ["?", "Show or hide this list"],
];
