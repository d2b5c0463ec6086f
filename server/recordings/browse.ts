/*
 * Serves the recordings folder over HTTP: its location, a listing of its media files, a download
 * of one file, and requests to open, show or play through the desktop. The folder is looked up
 * again on each request. A requested file name passes through resolveRecordingFile, which keeps it
 * inside the folder, and then existingFile, which confirms a regular file, before it is streamed
 * or handed to a desktop program.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { ERROR } from '../../common/errors.js';
import type { ListingEntry, ListRecordingsAnswer, OpenFolderAnswer, RecordingsDirAnswer } from '../../common/recordings.js';
import { sendJson, sendText, type RouteHandler } from '../http.js';
import { desktopCommands, launchDesktop, type DesktopAction } from './desktop.js';
import { getRecordingsDir, resolveRecordingFile } from './folder.js';
import { attachmentDisposition, contentTypeForName, isListedName } from './names.js';
import { LOG } from '../../common/labels.js';

export const recordingsDirInfo: RouteHandler = (r) => {
  const dir = getRecordingsDir(r.ctx);
  sendJson(r, 200, { ok: true, dir, exists: fs.existsSync(dir) } satisfies RecordingsDirAnswer);
};

/** Entries newest first; an entry that cannot be examined is skipped, the rest are still listed. */
async function listRecordingFiles(dir: string): Promise<ListingEntry[]> {
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch {
    return [];
  }
  const entries: ListingEntry[] = [];
  for (const name of names.filter(isListedName)) {
    const full = path.join(dir, name);
    try {
      const stat = await fsp.stat(full);
      // stat follows links, so a link to a regular file is listed while a directory with a media
      // name is not.
      if (!stat.isFile()) continue;
      const mtime = Math.round(stat.mtimeMs);
      entries.push({ name, path: full, size: stat.size, mtime, date: new Date(mtime).toLocaleString() });
    } catch (error) {
      console.warn(LOG.recordings.listingSkipped, name, (error as Error).message);
    }
  }
  return entries.sort((a, b) => b.mtime - a.mtime);
}

export const listRecordings: RouteHandler = async (r) => {
  const dir = getRecordingsDir(r.ctx);
  sendJson(r, 200, { ok: true, dir, files: await listRecordingFiles(dir) } satisfies ListRecordingsAnswer);
};

/**
 * Null covers a refused name, a missing path and anything that is not a regular file, so callers
 * have one failure case.
 */
async function existingFile(file: string | null): Promise<{ file: string; size: number } | null> {
  if (!file) return null;
  try {
    const stat = await fsp.stat(file);
    return stat.isFile() ? { file, size: stat.size } : null;
  } catch {
    return null;
  }
}

export const downloadRecording: RouteHandler = async (r) => {
  const dir = getRecordingsDir(r.ctx);
  const found = await existingFile(resolveRecordingFile(dir, r.url.searchParams.get('file')));
  if (!found) return sendText(r.res, 404, ERROR.recordings.fileNotFound.text);
  const name = path.basename(found.file);
  const stream = fs.createReadStream(found.file);
  // Headers wait until the file is open, so a failed open can still be answered with a 404.
  stream.once('open', () => {
    r.res.writeHead(200, {
      'Content-Type': contentTypeForName(name),
      'Content-Length': String(found.size),
      'Content-Disposition': attachmentDisposition(name),
    });
    stream.pipe(r.res);
  });
  stream.once('error', (error) => {
    console.warn(LOG.recordings.downloadFailed, name, error.message);
    // After the headers the status cannot change; cutting the connection lets the client see that
    // fewer bytes came than Content-Length promised.
    if (r.res.headersSent) r.res.destroy();
    else sendText(r.res, 404, ERROR.recordings.fileNotFound.text);
  });
  // pipe does not close its source when the response goes away, so an aborted download would
  // otherwise keep the file open.
  r.res.once('close', () => stream.destroy());
  return undefined;
};

/** The answer never depends on whether a program started (the launcher logs its own failures). */
function desktopRoute(action: DesktopAction, answerDir: boolean): RouteHandler {
  return async (r) => {
    const dir = getRecordingsDir(r.ctx);
    // A file that was refused or is missing becomes null; desktopCommands then starts nothing, or
    // on Windows opens the folder for show-file.
    const found = action === 'open-folder' ? null : await existingFile(resolveRecordingFile(dir, r.url.searchParams.get('file')));
    launchDesktop(desktopCommands({ action, platform: process.platform, dir, file: found?.file ?? null }));
    sendJson(r, 200, (answerDir ? { ok: true, dir } : { ok: true }) satisfies OpenFolderAnswer);
  };
}

export const openRecordingsDir = desktopRoute('open-folder', true);
export const openFileInFolder = desktopRoute('show-file', false);
export const playRecording = desktopRoute('play', false);
