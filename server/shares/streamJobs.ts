/**
 * What the studio server and its stream workers say to each other. The server hands a viewer's
 * connection to one worker once (`adopt`, with a duplicate of its descriptor) and keeps reading and
 * answering its requests itself; for each large body it writes the answer's head and sends a `job`
 * without a descriptor, and the worker writes exactly the body bytes `start`..`end` of `file`. When
 * the connection ends on the server's side, `drop` lets the worker's copy go, which is what closes it.
 */
export interface StreamJob {
  type: 'job';
  id: number;
  conn: number;
  file: string;
  start: number;
  end: number;
  /** The file the server answered for: a worker that opens another (replaced meanwhile) declines. */
  identity: FileIdentity;
}

export type ServerMessage = { type: 'adopt'; conn: number } | StreamJob | { type: 'drop'; conn: number };

export interface FileIdentity {
  ino: number;
  size: number;
  mtimeMs: number;
}

/**
 * `sent`: every body byte is with the kernel. `declined`: nothing was written (the worker lacks the
 * connection, the file is not the one answered for), so the server can still send the body itself.
 * `cut`: the body stopped part-way (the viewer left, a read failed) and the connection must close.
 */
export type StreamOutcome = 'sent' | 'declined' | 'cut';

export type WorkerMessage = { type: 'ready' } | { type: 'done'; id: number; outcome: StreamOutcome; written: number };

export const isSameFile = (a: FileIdentity, b: FileIdentity) => a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
