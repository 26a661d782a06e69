import type { Pacer } from "../decode/framePaced";

/** A pacer for a drawing page whose turns wait until the test runs them, in order. */
export function heldPacer() {
  const turns: (() => void)[] = [];
  const pacer: Pacer = {
    soon: (run) => turns.push(run),
    frame: (run) => turns.push(run),
    drawing: () => true,
  };
  return {
    pacer,
    turns,
    /** Runs the next waiting turn. */
    next: () => (turns.shift() as () => void)(),
    /** Runs turns until none waits. */
    drain: () => {
      while (turns.length > 0) (turns.shift() as () => void)();
    },
  };
}
