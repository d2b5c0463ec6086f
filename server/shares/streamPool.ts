import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import type { ServerMessage, StreamJob, StreamOutcome, WorkerMessage } from './streamJobs.js';
import { LOG } from '../../common/labels.js';

/**
 * Stream workers for share bodies. One event thread copying every byte from disk to socket tops out
 * well below what the disk and the network can give a class of viewers, and stalls the studio's own
 * requests while it does. The workers start with the first stream that wants one and end after
 * IDLE_MS without a job, so an idle studio holds no extra processes and its memory returns to idle.
 * A connection is handed to a worker once: passing a descriptor waits for the worker's receipt, so
 * handing one over for every range would make every viewer wait in one line.
 */
export interface StreamPool {
  /**
   * Sends the body of an answer whose head `res` has set (not yet sent). `declined`: nothing was
   * written and no worker took it, so the caller sends the body itself.
   */
  sendBody(res: ServerResponse, job: Omit<StreamJob, 'id' | 'type' | 'conn'>): Promise<StreamOutcome>;
  close(): void;
}

/** Long enough that a class pausing a video keeps its workers; an idle studio sheds them soon after. */
const IDLE_MS = 30_000;
/** How long a body waits for workers that are starting before the server sends it itself. */
const START_WAIT_MS = 2_000;
/** Workers that die before saying ready this many times in a row switch the pool off. */
const MAX_START_FAILURES = 3;

/** Workers for this machine: its cores less one for the studio itself, at most four. */
export function workerCountFor(cores: number): number {
  return Math.max(1, Math.min(4, cores - 1));
}

interface Worker {
  child: ChildProcess;
  isReady: boolean;
  jobs: Map<number, (outcome: StreamOutcome) => void>;
  /** Connections it holds a copy of. */
  conns: number;
}

/** The worker program beside this module; missing when the server runs from its sources (tests). */
function workerProgram(): string | null {
  const url = new URL('./streamWorker.js', import.meta.url);
  // A page-side test environment loads this module from an http: address: no worker then.
  if (url.protocol !== 'file:') return null;
  const file = fileURLToPath(url);
  return fs.existsSync(file) ? file : null;
}

/** Resolves with the response's socket once the response owns it (an earlier one may still be sending), null if it closes first. */
function ownSocket(res: ServerResponse): Promise<Socket | null> {
  if (res.socket) return Promise.resolve(res.socket);
  return new Promise((resolve) => {
    const onSocket = (socket: Socket) => {
      res.req.off('close', onClose);
      resolve(socket);
    };
    const onClose = () => {
      res.off('socket', onSocket);
      resolve(null);
    };
    res.once('socket', onSocket);
    res.req.once('close', onClose);
  });
}

const NOTHING = Buffer.alloc(0);

/** Writes the answer's head and resolves once it is with the kernel, so the body cannot pass it. */
function flushHead(res: ServerResponse, socket: Socket): Promise<boolean> {
  res.flushHeaders();
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(false);
    socket.write(NOTHING, (error) => resolve(!error && !socket.destroyed));
  });
}

export function createStreamPool(program: string | null = workerProgram(), size = workerCountFor(os.availableParallelism())): StreamPool {
  let workers: Worker[] = [];
  let nextId = 1;
  let nextConn = 1;
  let startFailures = 0;
  let isOff = program === null;
  let idleTimer: NodeJS.Timeout | null = null;
  /** Settles when a starting worker is ready or the start failed. */
  let started: { promise: Promise<void>; settle: () => void } | null = null;
  /** Connections a worker holds a copy of, so later bodies on them need no descriptor passed again. */
  const adopted = new WeakMap<Socket, { worker: Worker; conn: number }>();

  const busy = () => workers.reduce((sum, w) => sum + w.jobs.size, 0);
  const isAlive = (worker: Worker) => workers.includes(worker) && worker.child.connected;
  const stopAll = () => {
    for (const worker of workers) worker.child.kill();
    workers = [];
  };
  const armIdle = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (busy() === 0) stopAll();
    }, IDLE_MS);
    idleTimer.unref();
  };

  const start = () => {
    if (isOff || workers.length > 0 || !program) return;
    let settle = () => {};
    const promise = new Promise<void>((resolve) => (settle = resolve));
    const timer = setTimeout(settle, START_WAIT_MS);
    timer.unref();
    started = { promise, settle: () => (clearTimeout(timer), settle()) };
    for (let i = 0; i < size; i++) {
      const worker: Worker = { child: fork(program, [], { execArgv: [], serialization: 'json', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }), isReady: false, jobs: new Map(), conns: 0 };
      worker.child.on('message', (message: WorkerMessage) => {
        if (message.type === 'ready') {
          worker.isReady = true;
          startFailures = 0;
          started?.settle();
        } else {
          worker.jobs.get(message.id)?.(message.outcome);
          worker.jobs.delete(message.id);
          if (busy() === 0) armIdle();
        }
      });
      worker.child.on('error', (error) => console.warn(LOG.shares.streamWorkerFailed, error.message));
      worker.child.once('exit', () => {
        // Bodies it was sending stopped somewhere in the middle: those connections must close.
        for (const finish of worker.jobs.values()) finish('cut');
        worker.jobs.clear();
        if (!worker.isReady && !isOff && ++startFailures >= MAX_START_FAILURES) {
          isOff = true;
          console.warn(LOG.shares.streamWorkersOff);
        }
        workers = workers.filter((w) => w !== worker);
        if (!workers.some((w) => w.isReady)) started?.settle();
      });
      workers.push(worker);
    }
    armIdle();
  };

  /** The worker holding this connection, handing it to the one with the fewest connections first. */
  const workerFor = (socket: Socket): { worker: Worker; conn: number } | null => {
    const known = adopted.get(socket);
    if (known && isAlive(known.worker)) return known;
    let best: Worker | null = null;
    for (const worker of workers) if (worker.isReady && worker.child.connected && (!best || worker.conns < best.conns)) best = worker;
    if (!best) return null;
    const entry = { worker: best, conn: nextConn++ };
    adopted.set(socket, entry);
    best.conns++;
    // keepOpen: the server keeps the connection and reads its next request; the worker gets a copy.
    best.child.send({ type: 'adopt', conn: entry.conn } satisfies ServerMessage, socket, { keepOpen: true }, () => {});
    socket.once('close', () => {
      if (adopted.get(socket) !== entry) return;
      adopted.delete(socket);
      entry.worker.conns--;
      // The connection closes for real only once the worker lets its copy go too.
      if (isAlive(entry.worker)) entry.worker.child.send({ type: 'drop', conn: entry.conn } satisfies ServerMessage);
    });
    return entry;
  };

  return {
    async sendBody(res, job) {
      start();
      // Right after the first viewer arrives the workers are still starting: their bodies wait a moment rather than all landing here.
      if (!workers.some((w) => w.isReady)) await started?.promise;
      if (!workers.some((w) => w.isReady)) return 'declined';
      const socket = await ownSocket(res);
      if (!socket) return 'declined';
      const holder = workerFor(socket);
      if (!holder || !(await flushHead(res, socket)) || !isAlive(holder.worker)) return 'declined';
      const { worker, conn } = holder;
      const id = nextId++;
      if (idleTimer) clearTimeout(idleTimer);
      return new Promise<StreamOutcome>((resolve) => {
        worker.jobs.set(id, resolve);
        worker.child.send({ ...job, type: 'job', id, conn } satisfies ServerMessage, undefined, {}, (error) => {
          if (!error) return;
          worker.jobs.delete(id);
          resolve('declined');
        });
      });
    },
    close() {
      isOff = true;
      if (idleTimer) clearTimeout(idleTimer);
      stopAll();
    },
  };
}
