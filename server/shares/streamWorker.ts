import fs from 'node:fs';
import type { Socket } from 'node:net';
import { isSameFile, type FileIdentity, type ServerMessage, type StreamJob, type StreamOutcome, type WorkerMessage } from './streamJobs.js';

/**
 * A stream worker: a process of its own that copies share bytes from the disk onto viewers' sockets,
 * so one event thread does not carry every viewer's bytes. It holds no state of the shares: PIN
 * checks, analytics and the answer's head stay with the server, which hands over only the body.
 *
 * Reads are synchronous, as a static file server's are: this process does nothing else, the bytes
 * of a shared video are mostly in the page cache, and a trip through the thread pool per piece
 * costs more than the copy.
 */

const CHUNK_BYTES = 256 * 1024;
/** Pieces kept for the next jobs (each job reads into one): allocating each afresh costs page faults for every byte sent. */
const SPARE_CHUNKS = 64;
/** Open files kept for the next range of the same video. */
const OPEN_FILES = 8;

const send = (message: WorkerMessage) => process.send?.(message);

const spare: Buffer[] = [];
const takeChunk = () => spare.pop() ?? Buffer.allocUnsafeSlow(CHUNK_BYTES);
const giveBack = (chunk: Buffer) => {
  if (spare.length < SPARE_CHUNKS) spare.push(chunk);
};

interface OpenFile {
  fd: number;
  identity: FileIdentity;
  jobs: number;
}
const open = new Map<string, OpenFile>();

/** The file the job's head was answered for, opened once and shared by the jobs reading it; null when it was replaced. */
function openFor(job: StreamJob): OpenFile | null {
  const known = open.get(job.file);
  if (known && isSameFile(known.identity, job.identity)) {
    known.jobs++;
    return known;
  }
  const fd = fs.openSync(job.file, 'r');
  const stat = fs.fstatSync(fd);
  const identity = { ino: stat.ino, size: stat.size, mtimeMs: stat.mtimeMs };
  if (!isSameFile(identity, job.identity)) {
    fs.closeSync(fd);
    return null;
  }
  if (known) release(job.file, known, true);
  const entry = { fd, identity, jobs: 1 };
  open.set(job.file, entry);
  if (open.size > OPEN_FILES) {
    for (const [file, other] of open) if (other.jobs === 0 && other !== entry) release(file, other, true);
  }
  return entry;
}

/** A job is done with the file; the last one out closes it when it is no longer the kept one. */
function release(file: string, entry: OpenFile, isEvicted = false): void {
  if (!isEvicted) entry.jobs--;
  if (isEvicted && open.get(file) === entry) open.delete(file);
  if (entry.jobs === 0 && open.get(file) !== entry) fs.closeSync(entry.fd);
}

/** Writes a piece and resolves once it is with the kernel; false when the connection failed first. */
function written(socket: Socket, piece: Buffer): Promise<boolean> {
  return new Promise((resolve) => socket.write(piece, (error) => resolve(!error)));
}

/** Connections the server handed over, by its number for them. */
const conns = new Map<number, Socket>();

function adopt(conn: number, socket: Socket | undefined): void {
  if (!socket) return;
  // The server reads this connection's requests; this copy only writes.
  (socket as unknown as { _handle?: { readStop?: () => void } })._handle?.readStop?.();
  socket.on('error', () => {});
  socket.once('close', () => {
    if (conns.get(conn) === socket) conns.delete(conn);
  });
  conns.set(conn, socket);
}

/** Closing our descriptor only; the connection itself closes once the server's is gone too. */
function drop(conn: number): void {
  conns.get(conn)?.destroy();
  conns.delete(conn);
}

async function runJob(job: StreamJob): Promise<{ outcome: StreamOutcome; written: number }> {
  const socket = conns.get(job.conn);
  if (!socket || socket.destroyed) return { outcome: 'declined', written: 0 };
  let file: OpenFile | null = null;
  let sent = 0;
  const chunk = takeChunk();
  try {
    file = openFor(job);
    if (!file) return { outcome: 'declined', written: 0 };
    // The next piece is read into the same buffer once the last is with the kernel: one piece per
    // viewer in memory. Writing on while the kernel takes the bytes at once left several pieces per
    // viewer waiting for their write callbacks, about 180 MB a worker at 256 viewers (now about 70)
    // for no more throughput.
    for (let position = job.start; position <= job.end && !socket.destroyed; ) {
      const length = Math.min(CHUNK_BYTES, job.end - position + 1);
      const bytesRead = fs.readSync(file.fd, chunk, 0, length, position);
      if (bytesRead <= 0 || !(await written(socket, bytesRead === CHUNK_BYTES ? chunk : chunk.subarray(0, bytesRead)))) break;
      sent += bytesRead;
      position += bytesRead;
    }
    const isWhole = sent === job.end - job.start + 1;
    return { outcome: isWhole ? 'sent' : sent === 0 ? 'declined' : 'cut', written: sent };
  } catch {
    return { outcome: sent === 0 ? 'declined' : 'cut', written: sent };
  } finally {
    giveBack(chunk);
    if (file) release(job.file, file);
  }
}

process.on('message', (message: ServerMessage, socket: Socket | undefined) => {
  if (message.type === 'adopt') adopt(message.conn, socket);
  else if (message.type === 'drop') drop(message.conn);
  else void runJob(message).then(({ outcome, written }) => send({ type: 'done', id: message.id, outcome, written }));
});
// The server ends us by closing the channel (or when it exits).
process.on('disconnect', () => process.exit(0));
send({ type: 'ready' });
