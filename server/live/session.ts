import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { RawData, WebSocket } from 'ws';
import { ERROR, errorAnswer, systemReason } from '../../common/errors.js';
import type { LiveRelayMessage } from '../../common/live.js';
import { converterSystemReason, killConverter, isTelemetry, startConverter } from '../ffmpeg/index.js';
import { liveArgs, type LiveEncoding } from './args.js';
import { createLineSplitter, parseFailedOutput, redactSecrets } from './converterOutput.js';
import type { Destination } from './destinations.js';
import { rtmpOptionFile, splitRtmpAddress } from './rtmpAddress.js';
import { SCRATCH_PREFIX, scratchName } from '../recordings/scratch.js';
import { LOG } from '../../common/labels.js';

export interface LiveLimits {
  /** Bytes that may wait for the converter's input before the broadcast is given up. */
  maxQueuedBytes: number;
  /** How long a converter whose client left may finish before it is killed. */
  killAfterMs: number;
}

export interface LiveSessionPlan {
  converterPath: string;
  destinations: Destination[];
  encoding: LiveEncoding;
  /** Texts that must never reach the log or the page in the converter's own words. */
  secrets: string[];
  /**
   * A recording the converter reads from disk through this concat list; the page then sends
   * nothing. Null: the converter reads the page's chunks.
   */
  file?: { list: string; hasSound: boolean } | null;
  /** A private folder for the file that hands the converter its stream name. */
  optionDir: string;
}

interface ConverterOutputs {
  destinations: readonly Destination[];
  optionFile: string | null;
}

/**
 * The converter's arguments can be read by every account on this machine, so the one destination's
 * stream name (the key) goes to it in a file of this user's alone, and its address goes without it.
 */
function outputsWithoutKey(plan: LiveSessionPlan): ConverterOutputs {
  const only = plan.destinations.length === 1 ? plan.destinations[0]! : null;
  const parts = only ? splitRtmpAddress(only.address) : null;
  if (!only || !parts) return { destinations: plan.destinations, optionFile: null };
  const optionFile = path.join(plan.optionDir, scratchName(SCRATCH_PREFIX.streamOptions, 'ffpreset'));
  fs.writeFileSync(optionFile, rtmpOptionFile(parts), { mode: 0o600, flag: 'wx' });
  return { destinations: [{ ...only, address: parts.server }], optionFile };
}

export interface LiveSession {
  /** Ends the broadcast at once (server shutdown). */
  kill(): void;
}

/** A message to the page; a connection that has gone is ignored. */
export function sendLive(socket: WebSocket, message: LiveRelayMessage): void {
  if (socket.readyState !== socket.OPEN) return;
  try {
    socket.send(JSON.stringify(message));
  } catch {
    // the page left
  }
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * One broadcast: the converter fed with the page's chunks, its progress and end reported back.
 * `onEnded` fires once, when the converter has gone (or never started).
 */
export function startLiveSession(socket: WebSocket, plan: LiveSessionPlan, limits: LiveLimits, onEnded: () => void): LiveSession {
  const redact = (text: string) => redactSecrets(text, plan.secrets);
  let hasEnded = false;
  let hasSpawned = false;
  let killTimer: NodeJS.Timeout | null = null;
  let optionFile: string | null = null;
  // The converter reads the file just before it connects: on air, or gone, it needs it no more.
  const dropOptionFile = () => {
    if (!optionFile) return;
    try {
      fs.rmSync(optionFile, { force: true });
    } catch {
      // the next start's sweep removes it
    }
    optionFile = null;
  };
  const end = () => {
    if (hasEnded) return;
    hasEnded = true;
    if (killTimer) clearTimeout(killTimer);
    dropOptionFile();
    onEnded();
  };

  let child: ChildProcess;
  try {
    const outputs = outputsWithoutKey(plan);
    optionFile = outputs.optionFile;
    const args = liveArgs(plan.encoding, outputs.destinations, { isFromFile: Boolean(plan.file), hasSound: plan.file?.hasSound ?? true, optionFile });
    child = startConverter(plan.converterPath, args, { pipeStdin: true, pipeStdout: true });
  } catch (error) {
    refuseStart(socket, error);
    end();
    return { kill() {} };
  }
  const isAlive = () => !hasEnded && child.exitCode === null && child.signalCode === null;

  child.once('spawn', () => (hasSpawned = true));
  child.stdout?.resume();
  // A converter that has gone fails every write still queued: one warning tells it.
  let hasWarnedWrite = false;
  const warnWrite = (error: Error) => {
    if (hasWarnedWrite) return;
    hasWarnedWrite = true;
    console.warn(LOG.live.stdinWriteError, error.message);
  };
  child.stdin?.on('error', warnWrite);
  if (plan.file) child.stdin?.end(plan.file.list);
  child.stderr?.setEncoding('utf8');
  let lastLines: string[] = [];
  // The first system error the converter names (a refused connection, an unknown host): it says why
  // a broadcast never went on air better than the converter's last words do.
  let systemCause: string | undefined;
  let isOnAir = false;
  const readLine = createLineSplitter((line) => {
    if (!line.startsWith('frame=')) lastLines = [...lastLines.slice(-2), line];
    systemCause ??= converterSystemReason(line);
    const failed = parseFailedOutput(line);
    if (!failed || plan.destinations.length < 2) return;
    const destination = plan.destinations[failed.index]?.label;
    const reason = redact(failed.reason);
    console.warn(LOG.live.outputFailed, destination ?? `#${failed.index}`, reason);
    if (destination) sendLive(socket, { type: 'destination-failed', destination, reason, remaining: failed.remaining });
  });
  child.stderr?.on('data', (chunk: string) => {
    if (isTelemetry(chunk)) {
      if (!isOnAir) dropOptionFile();
      isOnAir = true;
      sendLive(socket, { type: 'live', telemetry: redact(chunk.trim()) });
    }
    readLine(chunk);
  });

  child.on('error', (error) => {
    if (!hasSpawned) {
      refuseStart(socket, error);
      end();
      return;
    }
    console.warn(LOG.live.processError, error);
    sendLive(socket, { type: 'error', message: errorAnswer(ERROR.live.converterFailed, systemReason(error)).error });
  });
  child.once('close', (code) => {
    if (!hasSpawned || hasEnded) return end();
    // Why it failed, in the converter's words, with the keys taken out.
    if (code) console.info(LOG.live.processClosed, code, redact(lastLines.join(' | ')));
    else console.info(LOG.live.processClosed, code);
    // Never on air: the page hears why, and the connection has nothing more to carry.
    const hasNotStarted = !isOnAir && code !== 0 && code !== null;
    if (hasNotStarted) {
      const reason = systemCause ?? lastWords(redact(lastLines.at(-1) ?? ''));
      sendLive(socket, { type: 'error', message: errorAnswer(ERROR.live.notStarted, reason).error });
    }
    sendLive(socket, { type: 'stopped', code });
    if (hasNotStarted) socket.close(1011, ERROR.live.notStarted.text);
    end();
  });

  let hasGivenUp = false;
  socket.on('message', (data) => {
    const stdin = child.stdin;
    if (plan.file || hasGivenUp || !isAlive() || !stdin || !stdin.writable) return;
    const bytes = toBuffer(data);
    // The page has no back-pressure of its own: a converter that falls behind (slow ingest, slow
    // machine) would otherwise hold ever more of the stream in memory.
    if (stdin.writableLength + bytes.length > limits.maxQueuedBytes) {
      hasGivenUp = true;
      console.warn(LOG.live.fellBehind, stdin.writableLength + bytes.length, 'bytes waiting');
      sendLive(socket, { type: 'error', message: ERROR.live.fellBehind.text });
      killConverter(child);
      socket.close(1011, ERROR.live.fellBehind.text);
      return;
    }
    stdin.write(bytes, (error) => {
      if (error) warnWrite(error);
    });
  });

  socket.once('close', () => {
    console.info(LOG.live.clientGone);
    if (!isAlive()) return;
    // Ending the input lets the converter close its outputs cleanly (one reading a file is asked to
    // stop); one that does not stop by itself is killed, so no converter outlives its broadcast.
    if (plan.file) child.kill('SIGINT');
    else child.stdin?.end();
    killTimer = setTimeout(() => killConverter(child), limits.killAfterMs);
  });

  return {
    kill() {
      killConverter(child);
    },
  };
}

/** The converter's own last line, short enough to read in the dialog; undefined when it said nothing. */
function lastWords(line: string): string | undefined {
  const text = line.trim();
  if (!text) return undefined;
  return text.length > 200 ? `${text.slice(0, 199)}…` : text;
}

function refuseStart(socket: WebSocket, error: unknown): void {
  console.warn(LOG.live.spawnError, error);
  sendLive(socket, { type: 'error', message: errorAnswer(ERROR.live.startFailed, systemReason(error)).error });
  socket.close();
}
