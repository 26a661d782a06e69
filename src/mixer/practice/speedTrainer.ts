/**
 * The speed trainer: the loop's tempo rises by a step after every few passes,
 * from a start tempo until it reaches the target. Tempos are playback factors.
 */

export interface TrainerPlan {
  start: number;
  step: number;
  passesPerStep: number;
  target: number;
}

export interface TrainerState {
  tempo: number;
  /** Passes played at this tempo, and how many it keeps before the next step. */
  passInStep: number;
  passesPerStep: number;
  /** The tempo after this step, or null at the target. */
  next: number | null;
}

const round = (t: number) => Math.round(t * 1000) / 1000;

/** Why a plan cannot run, or null when it can. */
export function planProblem(plan: TrainerPlan): string | null {
  const { start, step, passesPerStep, target } = plan;
  if (![start, step, target].every(Number.isFinite)) return "Enter the tempos and the step.";
  if (!(step > 0)) return "The step must be more than 0 %.";
  if (!(Number.isInteger(passesPerStep) && passesPerStep >= 1))
    return "Passes per step must be a whole number from 1.";
  if (target < start) return "The target must not be below the start tempo.";
  return null;
}

/** Where the trainer stands after `passes` completed passes. */
export function trainerState(plan: TrainerPlan, passes: number): TrainerState {
  const n = Math.max(1, Math.floor(plan.passesPerStep));
  const steps = Math.floor(Math.max(0, passes) / n);
  const tempo = round(Math.min(plan.target, plan.start + steps * plan.step));
  const atTarget = tempo >= plan.target;
  return {
    tempo,
    passInStep: atTarget ? 0 : passes - steps * n,
    passesPerStep: n,
    next: atTarget ? null : round(Math.min(plan.target, tempo + plan.step)),
  };
}
