/*
 * Serves the installers and the phone app from wherever they lie on disk. A DownloadFile lists
 * candidate paths, firstFile picks the first that is a regular file, and downloadRoute streams it
 * or passes the request on. Paths are worked out and checked on each request, so a file added
 * while the server runs is found without a restart.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { RouteHandler, RouteRequest } from './http.js';
import type { ServerContext } from './context.js';

interface DownloadFile {
  fileName: string;
  contentType: string;
  /** Where the file is looked for, first hit wins. */
  places(ctx: ServerContext): string[];
}

const DESKTOP_TYPE = 'application/vnd.microsoft.portable-executable';

function desktopPlaces(fileName: string) {
  return (ctx: ServerContext) => [
    path.join(process.cwd(), fileName),
    path.join(path.dirname(ctx.serverDir), fileName),
    path.join(path.dirname(ctx.distPath), fileName),
  ];
}

export const UNIVERSAL_DOWNLOAD: DownloadFile = {
  fileName: 'KelvraStudio_Universal.exe',
  contentType: DESKTOP_TYPE,
  places: desktopPlaces('KelvraStudio_Universal.exe'),
};

export const SETUP_DOWNLOAD: DownloadFile = {
  fileName: 'KelvraStudio_Setup_Latest.exe',
  contentType: DESKTOP_TYPE,
  places: desktopPlaces('KelvraStudio_Setup_Latest.exe'),
};

export const PHONE_APP_DOWNLOAD: DownloadFile = {
  fileName: 'KelvraCam.apk',
  contentType: 'application/vnd.android.package-archive',
  // Unlike the desktop files, which are sought beside the dist folder, the last place here is
  // inside it.
  places: (ctx) => [
    path.join(process.cwd(), 'public', 'KelvraCam.apk'),
    path.join(ctx.serverDir, '..', 'public', 'KelvraCam.apk'),
    path.join(ctx.distPath, 'KelvraCam.apk'),
  ],
};

/**
 * A folder with the right name is skipped, and any stat error counts as absent. The size is
 * returned along with the path because Content-Length needs it.
 */
async function firstFile(places: string[]): Promise<{ file: string; size: number } | null> {
  for (const file of places) {
    try {
      const stat = await fsp.stat(file);
      if (stat.isFile()) return { file, size: stat.size };
    } catch {
      // not here; try the next place
    }
  }
  return null;
}

/** Sends the download when its file exists anywhere; otherwise the request goes on down the table. */
export function downloadRoute(download: DownloadFile): RouteHandler {
  return async (r: RouteRequest) => {
    const found = await firstFile(download.places(r.ctx));
    // This must come before writeHead: once the headers are written, no later route could answer.
    if (!found) return 'next';
    r.res.writeHead(200, {
      'Content-Type': download.contentType,
      'Content-Disposition': `attachment; filename="${download.fileName}"`,
      'Content-Length': String(found.size),
      'Access-Control-Allow-Origin': '*',
    });
    // pipe does not pass on read errors, and the status is already set by then. Destroying the
    // response lets the client see a broken download instead of waiting for the remaining bytes.
    fs.createReadStream(found.file)
      .on('error', () => r.res.destroy())
      .pipe(r.res);
    return undefined;
  };
}
