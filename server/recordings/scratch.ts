import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { nthFileName } from './names.js';

/**
 * Scratch files (uploads being received, converter outputs, partial saves) are named
 * `<prefix><ms>_<pid>_<random>.<ext>` and created exclusively: two requests in the same
 * millisecond never share one, and the converter's `-y` only ever overwrites a name we made.
 * The pid lets the next start tell a file left by a dead process (kill -9, power loss) from one
 * that a running process still writes.
 */
export const SCRATCH_PREFIX = {
  saveUpload: 'kelvra_temp_save_',
  exportInput: 'kelvra_in_',
  exportOutput: 'kelvra_out_',
  /** Inside the recordings folder, hidden, until the finished file is linked to its real name. */
  partialSave: '.kelvra_partial_',
  /** Inside the recordings folder, hidden: a recording held for the live relay while it streams. */
  liveSource: '.kelvra_live_',
  /** In the temp folder: a broadcast's stream name for the converter, kept out of its arguments until it is on air. */
  streamOptions: 'kelvra_stream_',
} as const;

const SCRATCH_NAME = /^\.?kelvra_(?:temp_save|in|out|partial|live|stream)_\d+_(\d+)_[0-9a-f]+\.[a-z0-9]+$/;
const MAX_NAME_TRIES = 1000;

export function scratchName(prefix: string, ext: string, now = Date.now(), pid = process.pid): string {
  return `${prefix}${now}_${pid}_${randomBytes(6).toString('hex')}.${ext}`;
}

/** Creates an empty scratch file that is ours alone and returns its path. Throws on a disk failure. */
export async function reserveScratch(dir: string, prefix: string, ext: string): Promise<string> {
  for (;;) {
    const file = path.join(dir, scratchName(prefix, ext));
    try {
      await (await fsp.open(file, 'wx', 0o600)).close();
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

export async function removeQuietly(file: string | null): Promise<void> {
  if (!file) return;
  try {
    await fsp.rm(file, { force: true });
  } catch {
    // a scratch file that cannot be removed now is removed by the next start's sweep
  }
}

/** The pid a scratch name was made by, or null for any other name. */
export function scratchOwner(name: string): number | null {
  const match = SCRATCH_NAME.exec(name);
  return match ? Number(match[1]) : null;
}

/** A killed process stays a zombie until its parent reaps it; it writes nothing any more. */
function isZombie(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state === 'Z' || state === 'X';
  } catch {
    return false;
  }
}

function isAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  return !isZombie(pid);
}

/**
 * Deletes scratch files in `dir` whose process is gone; other files are never touched. `owner`
 * reads the pid from a name (the share folder names its partial files its own way).
 */
export async function sweepStaleScratch(dir: string, alive: (pid: number) => boolean = isAlive, owner: (name: string) => number | null = scratchOwner): Promise<string[]> {
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = owner(name);
    if (pid === null || alive(pid)) continue;
    await removeQuietly(path.join(dir, name));
    removed.push(name);
  }
  return removed;
}

/**
 * Gives a finished scratch file in `dir` its real name without ever replacing an existing file:
 * a hard link fails when the name is taken, so the next `_2`, `_3`… is tried. Where the file
 * system has no hard links, the name is reserved by exclusive create and the scratch file renamed
 * over that empty reservation. Returns the file name used.
 */
export async function commitScratch(scratch: string, dir: string, stem: string, ext: string): Promise<string> {
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    const name = nthFileName(stem, ext, n);
    const target = path.join(dir, name);
    try {
      await fsp.link(scratch, target);
      await removeQuietly(scratch);
      await shareable(target);
      return name;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') continue;
      if (!(await reserveName(target))) continue;
      await fsp.rename(scratch, target);
      await shareable(target);
      return name;
    }
  }
  throw new Error(`no free name for ${stem}.${ext}`);
}

/** Scratch files are private (0600); a finished recording is an ordinary file of the user's. */
async function shareable(file: string): Promise<void> {
  try {
    await fsp.chmod(file, 0o644);
  } catch {
    // modes mean little on some file systems; the file is stored either way
  }
}

async function reserveName(target: string): Promise<boolean> {
  try {
    await (await fsp.open(target, 'wx')).close();
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}
