/** A JSON object: what a server answer, a stored value or a settings file must be to be read field by field. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
