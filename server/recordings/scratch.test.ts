/*
 * Checks the scratch file helpers against real temporary folders: names carry their maker's pid,
 * reservations stay distinct, commits keep existing files, and the sweep spares files it has no
 * claim to. Tests that touch the disk take a directory from `folder`, which registers its own
 * removal for the end of the running test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../testing/tmp.js';
import { commitScratch, reserveScratch, SCRATCH_PREFIX, scratchName, scratchOwner, sweepStaleScratch } from './scratch.js';

function folder(): string {
  const tmp = makeTempDir();
  onTestFinished(() => tmp.remove());
  return tmp.dir;
}

describe('scratch files', () => {
  // The third and fourth arguments are the time and the pid, so 42 comes back from
  // `..._1_42_<hex>.raw`. The null rows fail the pattern in different ways: one has a single
  // number and no pid, one has the right shape but a kind the pattern does not list.
  it.each([
    [scratchName(SCRATCH_PREFIX.saveUpload, 'raw', 1, 42), 42],
    [scratchName(SCRATCH_PREFIX.exportInput, 'webm', 1, 7), 7],
    [scratchName(SCRATCH_PREFIX.exportOutput, 'gif', 1, 7), 7],
    [scratchName(SCRATCH_PREFIX.partialSave, 'mp4', 1, 9), 9],
    [scratchName(SCRATCH_PREFIX.liveSource, 'webm', 1, 11), 11],
    ['kelvra_temp_save_1700000000000.raw', null],
    ['kelvra_gif_1_2_ab.gif', null],
    ['KelvraStudio_x_1080p_2026-01-01T00-00-00.mp4', null],
  ])('%s belongs to pid %j', (name, pid) => expect(scratchOwner(name)).toBe(pid));

  it('two reservations in the same millisecond never share a file', async () => {
    const dir = folder();
    const files = await Promise.all(Array.from({ length: 50 }, () => reserveScratch(dir, SCRATCH_PREFIX.saveUpload, 'raw')));
    expect(new Set(files).size).toBe(50);
    // Counting directory entries as well as paths shows that each reservation really created its
    // file.
    expect(fs.readdirSync(dir)).toHaveLength(50);
  });

  it('committing never replaces an existing file and numbers the next free name', async () => {
    const dir = folder();
    fs.writeFileSync(path.join(dir, 'KelvraStudio_a.mp4'), 'first');
    fs.writeFileSync(path.join(dir, 'KelvraStudio_a_2.mp4'), 'second');
    const scratch = await reserveScratch(dir, SCRATCH_PREFIX.partialSave, 'mp4');
    // Writing into the reserved file keeps its 0600 mode, so the 0644 check below depends on the
    // commit changing it.
    fs.writeFileSync(scratch, 'third');
    expect(await commitScratch(scratch, dir, 'KelvraStudio_a', 'mp4')).toBe('KelvraStudio_a_3.mp4');
    expect(fs.readFileSync(path.join(dir, 'KelvraStudio_a.mp4'), 'utf8')).toBe('first');
    expect(fs.readFileSync(path.join(dir, 'KelvraStudio_a_2.mp4'), 'utf8')).toBe('second');
    expect(fs.readFileSync(path.join(dir, 'KelvraStudio_a_3.mp4'), 'utf8')).toBe('third');
    expect(fs.existsSync(scratch)).toBe(false);
    if (process.platform !== 'win32') expect(fs.statSync(path.join(dir, 'KelvraStudio_a_3.mp4')).mode & 0o777).toBe(0o644);
  });

  it('the sweep removes only scratch files whose process is gone', async () => {
    const dir = folder();
    // Pid 100 counts as dead and 200 as alive; the last two names yield no pid, so the liveness
    // callback is not consulted for them.
    const names = [scratchName(SCRATCH_PREFIX.saveUpload, 'raw', 1, 100), scratchName(SCRATCH_PREFIX.exportOutput, 'mp4', 1, 200), 'kelvra_other_1.tmp', 'KelvraStudio_x.mp4'];
    for (const name of names) fs.writeFileSync(path.join(dir, name), 'x');
    expect(await sweepStaleScratch(dir, (pid) => pid === 200)).toEqual([names[0]]);
    expect(fs.readdirSync(dir).sort()).toEqual(names.slice(1).sort());
  });
});
