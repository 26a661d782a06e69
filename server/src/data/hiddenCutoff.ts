// Where a hidden record's time to be brought back ends: those hidden before this are removed for good.
export function hiddenCutoff(undoDeleteMs: number, now: number): string {
  return new Date(now - undoDeleteMs).toISOString();
}
