import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { asJsonObject } from '../../common/json.js';
import { LOG } from '../../common/labels.js';

/** The files of one share, all in the share folder, named by the id and a fixed ending. */
export interface ShareFiles {
  video: string;
  meta: string;
  analytics: string;
  gif: string;
}

/**
 * `id` must already be a valid share id (see isShareId), so these never leave the folder. It holds
 * no separator or dot, so the endings are added to one joined path: the stream route asks for these
 * on every range a player reads, and each join normalises the whole folder path again.
 */
export function shareFiles(dir: string, id: string): ShareFiles {
  const base = path.join(dir, id);
  return { video: `${base}.mp4`, meta: `${base}.json`, analytics: `${base}_analytics.json`, gif: `${base}.gif` };
}

/**
 * A name for a file being written, beside its final place so the finished file can be renamed over
 * the old one in one step: a reader sees the old file or the new one, never half of either.
 */
export function partialPath(finalPath: string, pid = process.pid): string {
  const dir = path.dirname(finalPath);
  return path.join(dir, `kelvra_${pid}_${randomBytes(6).toString('hex')}_${path.basename(finalPath)}`);
}

const PARTIAL_NAME = /^kelvra_(\d+)_[0-9a-f]{12}_./;

/** The pid that writes a partial file of the share folder (so a start can tell one a crash left), or null. */
export function partialOwner(name: string): number | null {
  const match = PARTIAL_NAME.exec(name);
  return match ? Number(match[1]) : null;
}

/** Replaces a small file whole (temp name, then rename); throws on failure. */
export function writeFileAtomic(file: string, text: string, mode = 0o600): void {
  const temp = partialPath(file);
  try {
    fs.writeFileSync(temp, text, { mode });
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

/** A parsed JSON object from a file, or null when it is missing, unreadable or not an object. */
export function readJsonObject(file: string): Record<string, unknown> | null {
  try {
    return asJsonObject(JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

export async function fileSize(file: string): Promise<number | null> {
  try {
    const stat = await fsp.stat(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

export function fileExists(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

interface FolderFacts {
  isSymlink: boolean;
  isDirectory: boolean;
  /** The owner's user id, or null where the platform has none (Windows). */
  owner: number | null;
  mode: number;
}

/**
 * The share folder usually sits in the shared temporary folder, where another user could have made
 * it first (or planted a link to somewhere else) to read or swap the shares. Only a real folder of
 * our own is used; its access is narrowed to us.
 */
function folderProblem(facts: FolderFacts, ourUid: number | null): string | null {
  if (facts.isSymlink) return 'the share folder is a symbolic link';
  if (!facts.isDirectory) return 'the share folder is not a folder';
  if (ourUid !== null && facts.owner !== null && facts.owner !== ourUid) return 'the share folder belongs to another user';
  return null;
}

function folderFacts(dir: string): FolderFacts {
  const stat = fs.lstatSync(dir);
  return { isSymlink: stat.isSymbolicLink(), isDirectory: stat.isDirectory(), owner: process.platform === 'win32' ? null : stat.uid, mode: stat.mode };
}

/** Checks (creating it 0700 when missing) the share folder; the reason it cannot be used, or null. */
function prepareShareFolder(dir: string): string | null {
  const ourUid = typeof process.getuid === 'function' ? process.getuid() : null;
  try {
    let facts: FolderFacts;
    try {
      facts = folderFacts(dir);
    } catch {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      facts = folderFacts(dir);
    }
    const problem = folderProblem(facts, ourUid);
    if (problem) return problem;
    if (process.platform !== 'win32' && (facts.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/** Remembers a usable folder; a refused one is checked again on the next request. */
export function shareFolderGate(dir: string): () => string | null {
  let isReady = false;
  return () => {
    if (isReady) return null;
    const problem = prepareShareFolder(dir);
    if (problem) console.warn(LOG.shares.folderRefused, problem);
    else isReady = true;
    return problem;
  };
}
