import fs from 'node:fs/promises';
import path from 'node:path';
import { ERROR } from '../common/errors.js';
import type { RouteHandler } from './http.js';
import { sendText } from './http.js';
import { mimeTypeFor } from './mime.js';
import { contentRange, parseRange } from './shares/index.js';
import { acceptedEncodings, isCompressible, suffixOf } from './staticEncoding.js';

/**
 * The file under `root` that a request path names, or null when the path would leave `root`
 * (through `..`, encoded separators, a drive letter or a NUL byte).
 */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.sep + decoded.replace(/\\/g, '/'));
  const relative = path.relative(base, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return file;
}

const MISSING = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

async function readOrMissing(file: string | null): Promise<Buffer | 'missing' | 'error'> {
  if (!file) return 'missing';
  try {
    return await fs.readFile(file);
  } catch (error) {
    return MISSING.has((error as NodeJS.ErrnoException).code ?? '') ? 'missing' : 'error';
  }
}

/** Vite's folder of content-hashed files: a name there never changes its bytes. */
const HASHED_FOLDER = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Static pages: every path that names no file answers the studio page, which picks its surface from
 * the address. A folder or unreadable file answers 404. A text file goes out as the build's brotli or
 * gzip copy when the browser takes one; hashed assets may be kept for a year, everything else is
 * asked for again. A byte range (pages that read a file in pieces) is a range of the file as it is,
 * never of a compressed copy; with `If-Range` the whole file is sent, as these answers carry no validator.
 */
export const serveStatic: RouteHandler = async ({ req, res, path: requestPath, ctx }) => {
  let file = resolveInside(ctx.distPath, requestPath === '/' ? '/index.html' : requestPath);
  let body = await readOrMissing(file);
  if (body === 'missing') {
    file = path.join(ctx.distPath, 'index.html');
    body = await readOrMissing(file);
  }
  if (typeof body === 'string' || !file) {
    sendText(res, ERROR.server.notFound.status, ERROR.server.notFound.text);
    return;
  }
  const headers: Record<string, string> = { 'Content-Type': mimeTypeFor(file), 'Accept-Ranges': 'bytes' };
  headers['Cache-Control'] = path.relative(ctx.distPath, file).split(path.sep)[0] === HASHED_FOLDER ? IMMUTABLE : 'no-cache';
  const range = parseRange(req.headers['if-range'] === undefined ? req.headers.range : undefined, body.length);
  if (range.kind === 'unsatisfiable') {
    headers['Content-Range'] = contentRange(range, body.length);
    headers['Content-Length'] = '0';
    res.writeHead(416, headers).end();
    return;
  }
  if (range.kind === 'partial') {
    headers['Content-Range'] = contentRange(range, body.length);
    headers['Content-Length'] = String(range.end - range.start + 1);
    res.writeHead(206, headers).end(body.subarray(range.start, range.end + 1));
    return;
  }
  if (isCompressible(path.extname(file))) {
    headers.Vary = 'Accept-Encoding';
    for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
      const encoded = await readOrMissing(file + suffixOf(encoding));
      if (typeof encoded === 'string') continue;
      headers['Content-Encoding'] = encoding;
      body = encoded;
      break;
    }
  }
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(body);
};
