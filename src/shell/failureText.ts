import { ApiError } from "../access/http";

/** An `ApiError`'s own message, else the screen's fixed fallback text. */
export function failureText(err: unknown, fallback: string): string {
  return err instanceof ApiError ? err.message : fallback;
}
