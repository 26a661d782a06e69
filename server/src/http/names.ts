// A name from a request body, as it is stored: normalised, then checked for being there and
// short enough (schemas check the text as sent; a name can shrink or grow on normalising).
import { charCount, normalName } from "../text/names";
import { badRequest } from "./errors";

/** The normalised name; 400 with `detail` when nothing visible is left or it is too long. */
export function checkedName(text: string, max: number, detail: string): string {
  const name = normalName(text);
  if (name === "" || charCount(name) > max) throw badRequest(detail);
  return name;
}
