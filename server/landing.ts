/*
 * Sends the first landing/index.html found in a list of folders, or returns 'next' when none has
 * one. The handler never looks at the request path itself; isLandingPath is the separate test for
 * that.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { ERROR } from '../common/errors.js';
import type { RouteHandler } from './http.js';
import { sendText } from './http.js';

const LANDING_PATHS = ['/landing', '/website', '/download', '/downloads'];

/** Trailing slashes are ignored; an empty result counts as "/". */
export function isLandingPath(requestPath: string): boolean {
  const trimmed = requestPath.replace(/\/+$/, '') || '/';
  return LANDING_PATHS.includes(trimmed);
}

/** The marketing page: sent when its file exists anywhere, otherwise the studio page answers. */
export const serveLanding: RouteHandler = async ({ res, ctx }) => {
  // Electron sets resourcesPath; under plain Node it is undefined and that folder is left out.
  const resources = (process as NodeJS.Process & { resourcesPath?: string }).resourcesPath;
  const places = [
    process.cwd(),
    path.dirname(ctx.serverDir),
    ctx.serverDir,
    path.dirname(ctx.distPath),
    ctx.distPath,
    ...(resources ? [resources] : []),
  ].map((dir) => path.join(dir, 'landing', 'index.html'));
  for (const file of places) {
    try {
      await fsp.access(file);
    } catch {
      continue;
    }
    try {
      const body = await fsp.readFile(file);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(body);
    } catch {
      sendText(res, ERROR.server.landingUnreadable.status, ERROR.server.landingUnreadable.text);
    }
    // The first file found settles the request: if reading it failed, the error is the answer and
    // later folders are not tried.
    return undefined;
  }
  return 'next';
};
