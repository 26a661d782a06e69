// Request bodies are checked by Fastify's JSON schemas; a failed check answers
// 400 with the text the route gives for the field at fault, as a person would
// write it, instead of the validator's own words.
import type { FastifySchemaValidationError } from "fastify/types/schema";
import { badRequest } from "./errors";

export interface BodySchema {
  schema: Record<string, unknown>;
  /** The answer for a fault in each top-level field. */
  details: Record<string, string>;
  /** The answer for a body that is not an object at all, or a fault in no listed field. */
  otherwise: string;
}

/** The text for the first fault the validator found. */
export function detailOf(body: BodySchema, errors: FastifySchemaValidationError[]): string {
  const e = errors[0];
  const params = (e?.params ?? {}) as { missingProperty?: string; additionalProperty?: string };
  // a fault inside a field (a missing property of a nested object too) is that field's
  const field = e?.instancePath ? e.instancePath.split("/")[1] : params.missingProperty;
  if (params.additionalProperty) return `Unknown field ${params.additionalProperty}`;
  return (field && body.details[field]) || body.otherwise;
}

/** Route options that check the body against `body`. */
export function checkedBody(body: BodySchema) {
  return {
    schema: { body: body.schema },
    schemaErrorFormatter: (errors: FastifySchemaValidationError[]) =>
      badRequest(detailOf(body, errors)),
  };
}

/** A text that is not empty once trimmed. */
export const TEXT = { type: "string", pattern: "\\S" } as const;
