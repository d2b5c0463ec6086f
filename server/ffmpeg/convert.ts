import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { systemReason } from '../../common/errors.js';
import { LOG } from '../../common/labels.js';
import { converterDiskReason, converterSystemReason } from './systemReason.js';

/** A conversion succeeded when the converter exited 0 and left an output of more than 1000 bytes. */
export function conversionSucceeded(exitCode: number | null, outputBytes: number | null): boolean {
  return exitCode === 0 && outputBytes !== null && outputBytes > 1000;
}

/** A chunk of the converter's error stream that reports progress. */
export function isTelemetry(chunk: string): boolean {
  return chunk.includes('fps=') || chunk.includes('bitrate=');
}

// Every converter this process started, so none outlives it (see killAllConverters).
const running = new Set<ChildProcess>();

export interface StartOptions {
  /** Pipe the standard input (the live relay feeds it); otherwise it is closed. */
  pipeStdin?: boolean;
  /** Pipe the standard output too. */
  pipeStdout?: boolean;
}

/**
 * Starts the converter with an argument vector, never through a shell, with no console window on
 * Windows. The error stream is always piped: it carries telemetry and the reason for a failure.
 */
export function startConverter(converterPath: string, args: readonly string[], options: StartOptions = {}): ChildProcess {
  const stdio: StdioOptions = [options.pipeStdin ? 'pipe' : 'ignore', options.pipeStdout ? 'pipe' : 'ignore', 'pipe'];
  const child = spawn(converterPath, args, { stdio, windowsHide: true });
  running.add(child);
  child.once('close', () => running.delete(child));
  child.once('error', () => running.delete(child));
  return child;
}

/**
 * A running conversion is stopped with SIGKILL: a converter asked politely may spend seconds
 * finishing its output, and a cancelled or abandoned output is thrown away anyway.
 */
export function killConverter(child: ChildProcess): void {
  if (child.exitCode === null && child.signalCode === null) {
    try {
      child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
}

export function killAllConverters(): void {
  for (const child of running) killConverter(child);
}

export function runningConverterCount(): number {
  return running.size;
}

process.once('exit', killAllConverters);

export interface ConversionResult {
  ok: boolean;
  exitCode: number | null;
  /** Set when the converter could not be started or was killed. */
  error: string | null;
  /** The start error itself, for its system code (`systemReason`); the page never sees its message. */
  cause?: unknown;
  /** The last lines of the converter's error stream, for the log. */
  stderrTail: string;
  /** The system error the converter met writing (a full disk), in `systemReason`'s short form. */
  reason?: string;
}

export interface RunOptions {
  /** Aborting kills the converter hard. */
  signal?: AbortSignal;
  onTelemetry?: (line: string) => void;
  onStart?: (child: ChildProcess) => void;
}

const TAIL_BYTES = 4000;

/** Below this much room no output of ours fits: a converter would only find out after its work. */
const MIN_FREE_BYTES = 64 * 1024;

/**
 * The error of a full disk where the output goes, or null. Asked before the converter starts, since
 * a converter that writes only at its end (a GIF's palette) would meet the full disk only then.
 */
function fullDisk(outputPath: string): NodeJS.ErrnoException | null {
  try {
    const stats = fs.statfsSync(path.dirname(outputPath));
    if (stats.bavail * stats.bsize >= MIN_FREE_BYTES) return null;
  } catch {
    return null;
  }
  return Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
}

/** Runs one file conversion to `outputPath` and applies the success rule. */
export function runConversion(converterPath: string, args: readonly string[], outputPath: string, options: RunOptions = {}): Promise<ConversionResult> {
  return new Promise((resolve) => {
    if (options.signal?.aborted) {
      resolve({ ok: false, exitCode: null, error: 'aborted', stderrTail: '' });
      return;
    }
    const full = fullDisk(outputPath);
    if (full) {
      resolve({ ok: false, exitCode: null, error: full.message, cause: full, stderrTail: '', reason: systemReason(full) });
      return;
    }
    let child: ChildProcess;
    try {
      child = startConverter(converterPath, args);
    } catch (error) {
      resolve({ ok: false, exitCode: null, error: (error as Error).message, cause: error, stderrTail: '' });
      return;
    }
    options.onStart?.(child);
    let tail = '';
    let startError: string | null = null;
    let startCause: unknown;
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      tail = (tail + chunk).slice(-TAIL_BYTES);
      if (options.onTelemetry && isTelemetry(chunk)) options.onTelemetry(chunk);
    });
    const onAbort = () => killConverter(child);
    options.signal?.addEventListener('abort', onAbort, { once: true });
    child.once('error', (error) => {
      startError = error.message;
      startCause = error;
    });
    child.once('close', (code) => {
      options.signal?.removeEventListener('abort', onAbort);
      let size: number | null = null;
      try {
        size = fs.statSync(outputPath).size;
      } catch {
        size = null;
      }
      const aborted = options.signal?.aborted ?? false;
      // The converter may exit 0 although the disk filled up while it closed the file: never a success.
      const diskReason = converterDiskReason(tail);
      const ok = !aborted && startError === null && conversionSucceeded(code, size) && !diskReason;
      if (!ok && !aborted) console.warn(LOG.converter.failed, startError ?? `exit ${code}`, lastLines(tail, 3));
      const reason = ok ? undefined : (diskReason ?? converterSystemReason(tail));
      resolve({ ok, exitCode: code, error: aborted ? 'aborted' : startError, ...(startCause ? { cause: startCause } : {}), stderrTail: tail, ...(reason ? { reason } : {}) });
    });
  });
}

function lastLines(text: string, count: number): string {
  return text.trim().split(/\r?\n/).slice(-count).join(' | ');
}
