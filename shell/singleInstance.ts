/**
 * One studio per user. The first copy listens on a local socket in the user's data folder (a named
 * pipe on Windows); a later copy connects, says so, learns the port and exits. A socket instead of
 * a plain lock file because a crashed first copy leaves a file that no one answers on: the next
 * start sees the refused connection, removes the stale socket and becomes the first copy itself.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  /** Stops answering and removes the socket. */
  release(): void;
}

type LockOutcome =
  | { isPrimary: true; lock: InstanceLock }
  | { isPrimary: false; port: number | null };

const HELLO = 'kelvrastudio second-instance\n';
/** Unix socket paths are limited to about a hundred bytes. */
const MAX_SOCKET_PATH = 100;

export function lockAddress(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const tag = crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\kelvrastudio-${tag}`;
  const inData = path.join(dataDir, 'instance.sock');
  return inData.length <= MAX_SOCKET_PATH ? inData : path.join(os.tmpdir(), `kelvrastudio-${tag}.sock`);
}

/** Tells a running first copy that someone started the studio again; resolves with its port. */
function knock(address: string): Promise<{ answered: true; port: number | null } | { answered: false; code: string }> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let reply = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ answered: true, port: null });
    }, 3000);
    socket.once('connect', () => socket.write(HELLO));
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      if (reply.includes('\n')) socket.end();
    });
    socket.once('close', () => {
      clearTimeout(timer);
      const port = Number.parseInt(reply, 10);
      resolve({ answered: true, port: Number.isInteger(port) ? port : null });
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve({ answered: false, code: error.code ?? 'ERROR' });
    });
  });
}

function listen(address: string, onSecondInstance: () => void, currentPort: () => number | null): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        if (!text.includes('\n')) return;
        socket.end(`${currentPort() ?? ''}\n`);
        if (text === HELLO) onSecondInstance();
      });
      socket.on('error', () => {});
    });
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(null) : reject(error)));
    server.listen(address, () => resolve(server));
  });
}

export async function acquireInstanceLock(
  dataDir: string,
  onSecondInstance: () => void,
  currentPort: () => number | null,
): Promise<LockOutcome> {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const address = lockAddress(dataDir);
  for (let round = 0; round < 3; round += 1) {
    const knocked = await knock(address);
    if (knocked.answered) return { isPrimary: false, port: knocked.port };
    // Nobody answers: no first copy, or a crashed one left its socket behind.
    if (process.platform !== 'win32') fs.rmSync(address, { force: true });
    const server = await listen(address, onSecondInstance, currentPort);
    if (!server) continue; // another copy starting right now won the race: knock again
    if (process.platform !== 'win32') fs.chmodSync(address, 0o600);
    server.unref();
    return {
      isPrimary: true,
      lock: {
        release() {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(address, { force: true });
        },
      },
    };
  }
  throw new Error(`could not take the single-instance lock at ${address}`);
}
