import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** Where the converter is looked for, given the facts of this process. */
export interface LookupFacts {
  platform: NodeJS.Platform;
  cwd: string;
  /** Folder of the server's program files. */
  serverDir: string;
  /** The desktop runtime's resources folder, where it has one. */
  resourcesPath: string | null;
  /** KELVRA_FFMPEG_PATH: wins over everything else. */
  overridePath: string | null;
  /** The command search path (PATH). */
  searchPath: string;
  /** The binary of the bundled converter package, when installed. */
  bundledPath: string | null;
}

const PACKED_ARCHIVE = /app\.asar(?![.\w])/;

/** Candidates in the order they are tried; the first executable regular file wins. */
export function converterCandidates(facts: LookupFacts): string[] {
  const windows = facts.platform === 'win32';
  const exe = windows ? 'ffmpeg.exe' : 'ffmpeg';
  const paths = windows ? path.win32 : path.posix;
  const join = paths.join;
  const candidates: string[] = [];
  if (facts.overridePath) candidates.push(facts.overridePath);
  if (facts.resourcesPath) candidates.push(join(facts.resourcesPath, 'bin', exe));
  // Programs cannot be started from inside the packed archive; its unpacked twin holds the real file.
  candidates.push(join(facts.serverDir.replace(PACKED_ARCHIVE, 'app.asar.unpacked'), 'bin', exe));
  candidates.push(join(facts.cwd, 'resources', 'bin', exe));
  candidates.push(join(facts.cwd, paths.basename(paths.dirname(facts.serverDir)), 'bin', exe));
  if (windows) {
    candidates.push('C:\\Program Files\\File Converter\\ffmpeg.exe', 'C:\\Program Files\\MyPlayer\\ffmpeg.exe');
    candidates.push(join(facts.cwd, 'ffmpeg.exe'));
  }
  candidates.push(join(facts.cwd, 'ffmpeg'));
  const separator = windows ? ';' : ':';
  for (const dir of facts.searchPath.split(separator)) if (dir) candidates.push(join(dir, exe));
  if (facts.bundledPath) candidates.push(facts.bundledPath);
  return candidates.filter((candidate) => !PACKED_ARCHIVE.test(candidate));
}

export function isExecutableFile(file: string, platform: NodeJS.Platform = process.platform): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findConverter(facts: LookupFacts, isUsable: (file: string) => boolean = isExecutableFile): string {
  return converterCandidates(facts).find((candidate) => isUsable(candidate)) ?? '';
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function bundledConverterPath(): string | null {
  try {
    const required = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path?: string };
    return required.path ?? null;
  } catch {
    return null;
  }
}

/**
 * The converter's path, or '' when there is none; looked up anew at every use, so a converter
 * installed while the studio runs is found. `overridePath` defaults to KELVRA_FFMPEG_PATH.
 */
export function getFfmpegPath(overridePath: string | null = process.env.KELVRA_FFMPEG_PATH ?? null): string {
  const resourcesPath = (process as NodeJS.Process & { resourcesPath?: string }).resourcesPath ?? null;
  return findConverter({
    platform: process.platform,
    cwd: process.cwd(),
    serverDir,
    resourcesPath,
    overridePath,
    searchPath: process.env.PATH ?? '',
    bundledPath: bundledConverterPath(),
  });
}

/** The program beside the converter (ffprobe), when it is there. */
export function siblingTool(converterPath: string, tool: string): string | null {
  if (!converterPath) return null;
  const ext = path.extname(converterPath);
  const candidate = path.join(path.dirname(converterPath), tool + ext);
  return isExecutableFile(candidate) ? candidate : null;
}
