/** The per-user settings store as the teleprompter uses it; a blocked or full store changes nothing. */
export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // The value still holds for this surface.
  }
}
