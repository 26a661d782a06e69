/** Tempo in quarter-note beats per minute; anything but a number above 0 counts as 120. */
export function scoreTempo(bpm: number | null | undefined): number {
  return typeof bpm === "number" && bpm > 0 ? bpm : 120;
}

/** Song time of the score's time 0; anything but a finite number counts as 0. */
export function scoreStart(start: number | null | undefined): number {
  return typeof start === "number" && Number.isFinite(start) ? start : 0;
}

/**
 * Song seconds of a cursor time stamp given in whole notes: one whole note is 240 / tempo s,
 * counted from `start`, the song time of the score's time 0.
 */
export function stepTime(wholeNotes: number, tempo: number, start = 0): number {
  return start + (wholeNotes * 240) / tempo;
}

/** The cursor members the time table and the stepping need. */
export interface StepCursor {
  reset(): void;
  next(): void;
  readonly endReached: boolean;
  /** Current time stamp in whole notes from the start of the score. */
  readonly timeStamp: number;
}

/** Walks the cursor from the start to past its end, noting each position's song time. */
export function buildStepTimes(cursor: StepCursor, tempo: number, start = 0): number[] {
  const times: number[] = [];
  cursor.reset();
  while (!cursor.endReached) {
    times.push(stepTime(cursor.timeStamp, tempo, start));
    cursor.next();
  }
  return times;
}

/** Index of the last step whose time is ≤ `position`; 0 before the first step. */
export function targetStep(stepTimes: readonly number[], position: number): number {
  let low = 0;
  let high = stepTimes.length - 1;
  let found = 0;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (stepTimes[mid] <= position) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

export interface StepPlan {
  reset: boolean;
  /** How many times to step forward after the optional reset. */
  steps: number;
}

/** Forward moves step only the difference; a move back resets and steps to the target. */
export function stepPlan(current: number, target: number): StepPlan {
  if (target >= current) return { reset: false, steps: target - current };
  return { reset: true, steps: target };
}

/**
 * The moves a seek is made of: the renderer's iterator moved without drawing, and one
 * drawing where it stands, so a seek of any length costs one redraw.
 */
export interface SeekCursor {
  /** Back to the first position, drawing nothing. */
  rewind(): void;
  /** On to the next position, drawing nothing. */
  advance(): void;
  /** Draws the cursor at the iterator's position. */
  draw(): void;
}

/** Moves the iterator by the plan and draws once; a plan that moves nothing draws nothing. */
export function applyStepPlan(cursor: SeekCursor, plan: StepPlan): void {
  if (!plan.reset && plan.steps === 0) return;
  if (plan.reset) cursor.rewind();
  for (let i = 0; i < plan.steps; i++) cursor.advance();
  cursor.draw();
}

/** Where the renderer placed its cursor image, in pixels. */
export interface CursorPlace {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The cursor's place from its image's inline position and size (the renderer sets the size as
 * attributes); null until the renderer has placed it.
 */
export function cursorPlace(style: {
  left: string;
  top: string;
  width: string;
  height: string;
}): CursorPlace | null {
  const [left, top, width, height] = [style.left, style.top, style.width, style.height].map((v) =>
    Number.parseFloat(v),
  );
  if (![left, top, height].every(Number.isFinite)) return null;
  return { left, top, width: Number.isFinite(width) ? width : 0, height };
}

/**
 * The box's scroll offset that puts a point of the drawing (`middle`, from the drawing's top)
 * in the middle of the box's visible height, the drawing starting `sheetTop` into the box.
 */
export function centredScrollTop(middle: number, sheetTop: number, boxHeight: number): number {
  return Math.max(0, sheetTop + middle - boxHeight / 2);
}
