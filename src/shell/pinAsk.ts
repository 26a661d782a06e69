// A band server that wants a PIN for the name says so in its sign-in answer: "new" when the
// name has none yet (the one typed becomes its PIN), "needed" when it has one.
import { ApiError } from "../access/http";

export type PinAsk = "new" | "needed";

export function pinAskOf(err: unknown): PinAsk | null {
  if (!(err instanceof ApiError) || err.status !== 401) return null;
  const pin = (err.answer as { pin?: unknown } | null | undefined)?.pin;
  return pin === "new" || pin === "needed" ? pin : null;
}
