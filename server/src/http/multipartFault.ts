// The multipart parser's own errors (no boundary, a torn part, a body that ends too soon)
// carry no status: they are the sender's fault, and answer 400 with what was wrong.
import { badRequest, type HttpError } from "./errors";

const PARSER_FAULT = /^(Multipart: |Unexpected end of |Malformed part header)/;

/** The 400 for a multipart body the parser could not read, or null for any other error. */
export function multipartFault(err: unknown): HttpError | null {
  if (!(err instanceof Error) || (err as { statusCode?: number }).statusCode) return null;
  if (!PARSER_FAULT.test(err.message)) return null;
  return badRequest(
    `The upload is not a multipart/form-data body that can be read (${err.message.replace(/^Multipart: /, "")})`,
  );
}
