// Deleted sections whose time to be brought back is over are removed for good.
import type { ServerContext } from "../context";
import { undoCutoff } from "../undoWindow";

export function sweepHiddenSections(ctx: ServerContext, now = Date.now()): number {
  return ctx.sections.removeHiddenBefore(undoCutoff(ctx, now));
}
