// Deleted sections whose time to be brought back is over are removed for good.
import type { ServerContext } from "../context";
import { hiddenCutoff } from "../data/hiddenCutoff";

export function sweepHiddenSections(ctx: ServerContext, now = Date.now()): number {
  return ctx.sections.removeHiddenBefore(hiddenCutoff(ctx.settings.undoDeleteMs, now));
}
