/** The fields whose text is not empty, sent as typed (blanks included). */
export function optionalFields<K extends string>(
  fields: Record<K, string>,
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const key of Object.keys(fields) as K[]) if (fields[key] !== "") out[key] = fields[key];
  return out;
}
