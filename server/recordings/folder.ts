import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerContext } from '../context.js';

export interface FolderFacts {
  platform: NodeJS.Platform;
  cwd: string;
  home: string;
  env: Record<string, string | undefined>;
  /** The desktop's Videos folder (xdg-user-dir on Linux), or null to use the home folder's. */
  videosDir: () => string | null;
}

/** The per-user data rung: LOCALAPPDATA/APPDATA on Windows, the platform's data folder elsewhere. */
function dataRung(facts: FolderFacts): string | null {
  const { env, home, platform } = facts;
  if (platform === 'win32') {
    const base = env.LOCALAPPDATA || env.APPDATA;
    return base ? path.win32.join(base, 'KelvraStudio', 'Recordings') : null;
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', 'KelvraStudio', 'Recordings');
  const xdg = env.XDG_DATA_HOME?.trim();
  return path.posix.join(xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(home, '.local', 'share'), 'KelvraStudio', 'Recordings');
}

function videosRung(facts: FolderFacts): string {
  const paths = facts.platform === 'win32' ? path.win32 : path.posix;
  if (facts.platform === 'darwin') return paths.join(facts.home, 'Movies', 'KelvraStudio Recordings');
  const videos = facts.platform === 'win32' ? null : facts.videosDir();
  return paths.join(videos ?? paths.join(facts.home, 'Videos'), 'KelvraStudio Recordings');
}

/** The folders tried in order; the second is null where there is no per-user data folder. */
export function folderLadder(facts: FolderFacts): [string, string | null, string, string] {
  const paths = facts.platform === 'win32' ? path.win32 : path.posix;
  return [
    paths.join(facts.cwd, 'KelvraStudio_Recordings'),
    dataRung(facts),
    paths.join(facts.home, 'KelvraStudio_Recordings'),
    videosRung(facts),
  ];
}

/**
 * Creates the folder if needed and proves a file can be written there. A folder can exist and
 * still refuse writes (Windows' protected folders), so existence alone proves nothing.
 */
export function passesWriteProbe(dir: string): boolean {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const probe = path.join(dir, `.test_write_${Date.now()}.tmp`);
    fs.writeFileSync(probe, 'ok');
    fs.unlinkSync(probe);
    return true;
  } catch {
    return false;
  }
}

/** The first rung that passes the probe; if none does, the data rung when it exists, else the first. */
export function chooseRecordingsDir(facts: FolderFacts, probe: (dir: string) => boolean = passesWriteProbe): string {
  const ladder = folderLadder(facts);
  for (const dir of ladder) if (dir !== null && probe(dir)) return dir;
  return ladder[1] ?? ladder[0];
}

let cachedVideosDir: string | null | undefined;

/** `xdg-user-dir VIDEOS`, asked once per process; null when the tool is missing or answers home. */
function xdgVideosDir(): string | null {
  if (cachedVideosDir !== undefined) return cachedVideosDir;
  cachedVideosDir = null;
  try {
    const answer = execFileSync('xdg-user-dir', ['VIDEOS'], { encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (answer && path.isAbsolute(answer) && path.resolve(answer) !== path.resolve(os.homedir())) cachedVideosDir = answer;
  } catch {
    // no xdg-user-dir: the home folder's Videos is used
  }
  return cachedVideosDir;
}

export function hostFolderFacts(): FolderFacts {
  return { platform: process.platform, cwd: process.cwd(), home: os.homedir(), env: process.env, videosDir: xdgVideosDir };
}

/** The recordings folder, chosen anew on every request; the settings' folder wins (tests, portable use). */
export function getRecordingsDir(ctx: ServerContext): string {
  const override = ctx.settings.recordingsDir;
  if (override) {
    try {
      fs.mkdirSync(override, { recursive: true });
    } catch {
      // the routes report the folder's failure when they use it
    }
    return path.resolve(override);
  }
  return chooseRecordingsDir(hostFolderFacts());
}

function isInside(dir: string, file: string): boolean {
  const relative = path.relative(dir, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * A `file=` value (a bare name or the absolute `savedPath` of a save) as a path that lies inside
 * the recordings folder, or null. Links are followed first, so none can lead out of the folder.
 */
export function resolveRecordingFile(dir: string, value: string | null): string | null {
  if (!value || value.includes('\0')) return null;
  const resolved = path.resolve(dir, value);
  if (!isInside(path.resolve(dir), resolved)) return null;
  try {
    const realDir = fs.realpathSync(dir);
    const real = fs.realpathSync(resolved);
    return isInside(realDir, real) ? resolved : null;
  } catch {
    // Not there (yet): the lexical check has decided.
    return resolved;
  }
}
