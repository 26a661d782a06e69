// Whether a failure means the server could not be reached, rather than an answer: only then do
// copies kept on the device stand in. Judged by the error's kind, never by its text, which each
// browser words its own way ("Failed to fetch", "Load failed", "NetworkError when attempting…").

/** A fetch that got no answer rejects with a TypeError in every browser; with no network at all, any failure counts. */
export function isNetworkFailure(err: unknown): boolean {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return true;
  return err instanceof TypeError;
}

/**
 * How long the library waits for a server that neither answers nor refuses (a laptop gone from
 * the network: the browser itself gives up only after a minute or more) before the songs kept on
 * the device stand in.
 */
export const UNANSWERED_MS = 8000;

/**
 * `request`'s outcome, or a network failure after `ms` when `standIn` says the device can
 * stand in; when it cannot, the request is waited out as it is.
 */
export async function answeredWithin<T>(
  request: Promise<T>,
  ms: number,
  standIn: () => Promise<boolean>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), ms);
  });
  try {
    const first = await Promise.race([request, late]);
    if (first !== "late") return first as T;
  } finally {
    clearTimeout(timer);
  }
  if (await standIn()) {
    request.catch(() => {});
    throw new TypeError("The server did not answer");
  }
  return request;
}
