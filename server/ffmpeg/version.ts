/*
 * Runs a converter binary to learn its version and remembers the answer by path together with the
 * file's modification time, so a replaced binary is asked again.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';

/** "ffmpeg version 6.1.1-3ubuntu5 Copyright…" → "6.1.1-3ubuntu5". */
export function parseConverterVersion(output: string): string | null {
  const match = /^\S+ version (\S+)/m.exec(output);
  return match?.[1] ?? null;
}

const cache = new Map<string, { mtimeMs: number; version: string | null }>();

/** The converter's own version text, asked once per binary (and again when the file changes). */
export async function converterVersion(converterPath: string): Promise<string | null> {
  if (!converterPath) return null;
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(converterPath).mtimeMs;
  } catch {
    return null;
  }
  const known = cache.get(converterPath);
  if (known && known.mtimeMs === mtimeMs) return known.version;
  const version = await new Promise<string | null>((resolve) => {
    execFile(converterPath, ['-hide_banner', '-version'], { timeout: 5000, windowsHide: true }, (error, stdout) => {
      resolve(error ? null : parseConverterVersion(stdout));
    });
  });
  // A run that fails or exceeds five seconds is stored as null too, so that binary is not run
  // again until its modification time changes.
  cache.set(converterPath, { mtimeMs, version });
  return version;
}
