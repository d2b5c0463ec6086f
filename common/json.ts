/** A JSON object's members, as read before each is checked. */
export type JsonObject = Record<string, unknown>;

/** The value as an object of members, or null for anything else (null, an array, a number, a text). */
export function asJsonObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

/** The object a JSON text holds, or null when the text is not JSON or holds something else. */
export function parseJsonObject(text: string): JsonObject | null {
  try {
    return asJsonObject(JSON.parse(text));
  } catch {
    return null;
  }
}
