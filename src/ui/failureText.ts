import { ApiError } from "../access/http";

/** An `ApiError`'s own message, else the screen's fixed fallback text. */
export function failureText(err: unknown, fallback: string): string {
  return err instanceof ApiError ? err.message : fallback;
}

/** Any error's own message, else `fallback` when the failure carries none. */
export function messageOr(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}
