/** A plain JSON object: what platform answers and stored values are checked to be before use. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The address, when it is a web one (http: or https:); anything else may not be loaded or downloaded. */
export function webAddress(text: string): URL | undefined {
  try {
    const address = new URL(text);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}
