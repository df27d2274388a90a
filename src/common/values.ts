/** A plain JSON object: what platform answers and stored values are checked to be before use. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
