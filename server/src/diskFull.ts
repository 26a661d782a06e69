// A write that failed because the disk (or the database file) has no room left.
export const DISK_FULL = "The laptop's disk is full — free some space on it and try again";

const CODES = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL"]);

export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === "string" && CODES.has(code)) return true;
  // errors that crossed a thread boundary keep only their message
  const message = err instanceof Error ? err.message : typeof err === "string" ? err : "";
  return /\b(ENOSPC|EDQUOT|SQLITE_FULL)\b|database or disk is full/.test(message);
}
