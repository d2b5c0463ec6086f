/*
 * Maps a file name's extension to a content type through a fixed table.
 */
import path from 'node:path';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.apk': 'application/vnd.android.package-archive',
};

export function mimeTypeFor(file: string): string {
  // Lower-casing makes PHOTO.JPG match '.jpg'; unknown or missing extensions fall back to generic
  // binary.
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
