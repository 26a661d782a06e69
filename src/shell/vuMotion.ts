/** The VU meter needle's animation state; angles in degrees from straight up, clockwise positive. */
export interface NeedleState {
  angle: number;
  target: number;
  /** Frame time (ms) after which a new target is drawn. */
  nextChange: number;
}

export const INITIAL_NEEDLE: NeedleState = { angle: -48, target: -20, nextChange: 0 };

const PEAK_CHANCE = 0.18;
const RISE_RATE = 0.16;
const FALL_RATE = 0.055;

/**
 * One display frame of needle motion at frame time `t` (ms). `random` gives
 * uniform numbers in [0, 1). The rates are per frame, not per millisecond.
 */
export function stepNeedle(state: NeedleState, t: number, random: () => number): NeedleState {
  let { target, nextChange } = state;
  if (t > nextChange) {
    target = random() < PEAK_CHANCE ? 18 + 30 * random() : -35 + 45 * random();
    nextChange = t + 140 + 360 * random();
  }
  const rate = target > state.angle ? RISE_RATE : FALL_RATE;
  const angle = state.angle + (target - state.angle) * rate;
  return { angle, target, nextChange };
}
