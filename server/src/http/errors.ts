// Errors that become a JSON answer with the given status and `detail`.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    /** Headers the answer carries (a Retry-After, say). */
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export const notFound = (what = "Not found") => new HttpError(404, what);
export const badRequest = (detail: string) => new HttpError(400, detail);
