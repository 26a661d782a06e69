// Whether a failure means the server could not be reached, rather than an answer: only then do
// copies kept on the device stand in. Judged by the error's kind, never by its text, which each
// browser words its own way ("Failed to fetch", "Load failed", "NetworkError when attempting…").

/** A fetch that got no answer rejects with a TypeError in every browser; with no network at all, any failure counts. */
export function isNetworkFailure(err: unknown): boolean {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return true;
  return err instanceof TypeError;
}
