import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir } from './tmp.js';

export interface SmallDisk {
  /** The folder the small file system is mounted on. */
  dir: string;
  /** Unmounts it and removes the folder. */
  remove(): void;
}

/**
 * A real file system of `megabytes`, for tests of a full disk. Only inside `npm test`'s own mount
 * namespace, so a mount can never show up (or stay behind) on the machine itself. The reason when
 * it cannot be made.
 */
export function mountSmallDisk(megabytes: number): SmallDisk | { reason: string } {
  if (!process.env.KELVRA_TEST_INNER) return { reason: 'needs the private mount namespace that `npm test` makes' };
  if (process.platform !== 'linux') return { reason: 'small file systems are made with Linux tmpfs' };
  const tmp = makeTempDir('kelvra-small-disk-');
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', tmp.dir], { encoding: 'utf8' });
  if (mounted.status !== 0) {
    tmp.remove();
    return { reason: `mount -t tmpfs was refused (${(mounted.stderr || mounted.error?.message || '').trim()})` };
  }
  return {
    dir: tmp.dir,
    remove() {
      spawnSync('umount', ['-l', tmp.dir]);
      tmp.remove();
    },
  };
}

/** Fills the file system holding `dir` to the last byte with one file; answers its path. */
export function fillDisk(dir: string): string {
  const filler = path.join(dir, 'filler.bin');
  const fd = fs.openSync(filler, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  // The last partial block.
  try {
    for (;;) fs.writeSync(fd, block.subarray(0, 512));
  } catch {
    // full
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}
