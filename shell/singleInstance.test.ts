/*
 * Exercises the lock over real local sockets, with a fresh temporary data folder for each case
 * that listens. Two copies of the studio are simulated by two calls in one process; only the crash
 * case needs a child process. Cleanup is registered as soon as a folder or lock exists, so a
 * failed expectation leaves nothing behind.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../testing/tmp.js';
import { acquireInstanceLock, lockAddress } from './singleInstance.js';

describe('single-instance lock', () => {
  it('lets one copy in, tells it about the next and hands the next its port', async () => {
    const tmp = makeTempDir();
    onTestFinished(tmp.remove);
    let knocks = 0;
    const first = await acquireInstanceLock(tmp.dir, () => (knocks += 1), () => 5555);
    expect(first.isPrimary).toBe(true);
    onTestFinished(() => (first.isPrimary ? first.lock.release() : undefined));
    const second = await acquireInstanceLock(tmp.dir, () => {}, () => null);
    // The port comes from the first copy's callback over the socket; the second copy's own
    // callback returns null and is not asked.
    expect(second).toEqual({ isPrimary: false, port: 5555 });
    await expect.poll(() => knocks).toBe(1);
  });

  it('is not blocked by the socket a crashed copy left behind', async () => {
    const tmp = makeTempDir();
    onTestFinished(tmp.remove);
    // A child takes the lock and is killed hard, leaving its socket file.
    const child = spawn(process.execPath, [
      '-e',
      `const net=require('net');net.createServer().listen(${JSON.stringify(lockAddress(tmp.dir))},()=>console.log('up'))`,
    ]);
    // The child prints only once it is listening, so the socket file exists before the kill.
    // SIGKILL cannot be handled, which keeps the child from removing it.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(fs.existsSync(lockAddress(tmp.dir))).toBe(true);

    const next = await acquireInstanceLock(tmp.dir, () => {}, () => null);
    expect(next.isPrimary).toBe(true);
    if (next.isPrimary) next.lock.release();
    expect(fs.existsSync(lockAddress(tmp.dir))).toBe(false);
  });

  it('ignores a stranger that connects without the greeting', async () => {
    const tmp = makeTempDir();
    onTestFinished(tmp.remove);
    let knocks = 0;
    const first = await acquireInstanceLock(tmp.dir, () => (knocks += 1), () => 1);
    onTestFinished(() => (first.isPrimary ? first.lock.release() : undefined));
    await new Promise<void>((resolve) => {
      // The line ending makes the server answer and close, but the text differs from the greeting,
      // so no knock is counted.
      const socket = net.connect(lockAddress(tmp.dir), () => socket.end('hello\n'));
      // Unread reply data would hold back the close event awaited below.
      socket.resume();
      socket.on('close', () => resolve());
    });
    expect(knocks).toBe(0);
    expect(fs.statSync(lockAddress(tmp.dir)).mode & 0o777).toBe(0o600);
  });

  it('moves the socket to the temp folder when the data folder path is too long', () => {
    const deep = path.join('/tmp', 'x'.repeat(120));
    expect(lockAddress(deep, 'linux').length).toBeLessThanOrEqual(100);
    expect(lockAddress('C:\\Users\\me\\AppData\\Local\\KelvraStudio', 'win32')).toMatch(/^\\\\\.\\pipe\\kelvrastudio-[0-9a-f]{16}$/);
  });
});
