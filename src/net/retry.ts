// Shared by the engine's stem loader and the access layer's media requests; it imports nothing of
// the application, so either layer may use it without depending on the other.

/** Tries a media request at most this many times. */
export const MEDIA_ATTEMPTS = 3;

/** The wait after the n-th failed attempt is n times this: 250 ms, then 500 ms. */
export const RETRY_STEP_MS = 250;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Fetches up to `attempts` times, riding out server errors (500 and above) and network failures.
 * Resolves with the first answer below 500, or with the last attempt's server error, whose body
 * is left for the caller; rejects with the last attempt's network failure. Earlier failed answers
 * are released unread. With no attempts at all it fails with "Failed to fetch".
 */
export async function fetchRetrying(
  url: string,
  init: RequestInit,
  attempts = MEDIA_ATTEMPTS,
): Promise<Response> {
  for (let attempt = 1; attempt <= attempts; attempt++) {
    const last = attempt === attempts;
    try {
      const response = await fetch(url, init);
      if (response.status < 500 || last) return response;
      response.body?.cancel().catch(() => {});
    } catch (err) {
      if (last) throw err;
    }
    await wait(RETRY_STEP_MS * attempt);
  }
  throw new Error("Failed to fetch");
}
