import { fileTitle } from '../../common/fileNames.js';

/** Containers and sizes a save may name; anything else takes the default so no value can reach a path. */
const SAVE_FORMATS = ['mp4', 'webm', 'gif', 'raw'] as const;
const QUALITIES = ['4k', '1080p', '720p'] as const;
type SaveFormat = (typeof SAVE_FORMATS)[number];
type Quality = (typeof QUALITIES)[number];

/** Extensions the listing shows, compared in lower case. */
const LISTED_EXTENSIONS = ['.mp4', '.webm', '.mkv', '.gif', '.avi', '.mov'] as const;

export function pickOne<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return value !== null && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** ISO 8601 UTC with `:` and `.` replaced by `-`, first 19 characters: 2026-12-23T04-17-58. */
export function nameTimestamp(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-').slice(0, 19);
}

interface SaveNameParts {
  title: string | null;
  quality: string | null;
  format: string | null;
}

export interface SaveName {
  /** The name without a collision suffix and extension. */
  stem: string;
  format: SaveFormat;
  quality: Quality;
  /** The title and time parts of the stem, for a stem that names another size. */
  title: string;
  stamp: string;
}

/** `KelvraStudio_<title>_<size>_<time>`: the size part says the picture's real height. */
export const saveStem = (title: string, sizeLabel: string, stamp: string): string => `KelvraStudio_${title}_${sizeLabel}_${stamp}`;

export function buildSaveName(parts: SaveNameParts, now: Date): SaveName {
  const quality = pickOne(parts.quality, QUALITIES, '1080p');
  const format = pickOne(parts.format, SAVE_FORMATS, 'mp4');
  const title = fileTitle(parts.title);
  const stamp = nameTimestamp(now);
  return { stem: saveStem(title, quality, stamp), format, quality, title, stamp };
}

/** The n-th choice of a name: the plain name first, then `_2`, `_3`… for saves within the same second. */
export function nthFileName(stem: string, ext: string, n: number): string {
  return n <= 1 ? `${stem}.${ext}` : `${stem}_${n}.${ext}`;
}

export function isListedName(name: string): boolean {
  if (name.startsWith('.')) return false;
  const lower = name.toLowerCase();
  return LISTED_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

export function contentTypeForName(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.mp4')) return 'video/mp4';
  if (lower.endsWith('.webm')) return 'video/webm';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'application/octet-stream';
}

/**
 * `attachment` with an ASCII `filename=` every client understands plus `filename*=` in UTF-8 for
 * the real name: a header with characters outside Latin-1 would make Node throw.
 */
export function attachmentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
