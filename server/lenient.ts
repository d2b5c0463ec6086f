/**
 * Query numbers are read leniently: the leading number of the text counts, a text that does not
 * begin with a number gives null, and a missing key takes the route's default.
 */
export function readInteger(params: URLSearchParams, key: string, fallback: number): number | null {
  const text = params.get(key);
  if (text === null) return fallback;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

export function readDecimal(params: URLSearchParams, key: string, fallback: number): number | null {
  const text = params.get(key);
  if (text === null) return fallback;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}
