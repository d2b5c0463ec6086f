import fs from 'node:fs';
import { ERROR, fillText } from '../../../common/errors.js';
import { LOG } from '../../../common/labels.js';
import { outboundReason, sendOutbound, type OutboundAnswer } from './outbound.js';

export interface UploadLimits {
  /** Session start and status queries fail after this long without an answer. */
  requestTimeoutMs: number;
  /** The file transfer fails when no byte moves for this long. */
  transferIdleMs: number;
  /** How often an interrupted transfer is resumed before giving up. */
  resumeTries: number;
  /** The first wait before resuming; doubled each time. */
  resumeBackoffMs: number;
  /** The largest chunk sent in one request (a multiple of 256 KiB, as the protocol asks). */
  maxChunkBytes: number;
}

export const UPLOAD_LIMITS: UploadLimits = { requestTimeoutMs: 30_000, transferIdleMs: 60_000, resumeTries: 5, resumeBackoffMs: 500, maxChunkBytes: 8 * 1024 * 1024 };

/** The protocol's chunk unit: every chunk but the last is a multiple of it. */
const CHUNK_UNIT = 256 * 1024;

/**
 * The chunk size for a file: about a twentieth of it, so the acknowledged bytes move in steps a
 * user can see, in whole 256 KiB units, at most the limit.
 */
export function chunkBytes(size: number, maxChunkBytes: number): number {
  const units = Math.max(1, Math.floor(maxChunkBytes / CHUNK_UNIT));
  return CHUNK_UNIT * Math.min(units, Math.max(1, Math.round(size / 20 / CHUNK_UNIT)));
}

interface UploadJob {
  uploadUrl: string;
  token: string;
  title: string;
  description: string;
  file: string;
  size: number;
  /** The bytes YouTube acknowledged (a chunk's or a status query's `308` with `Range`); `isResuming` while a retry is under way. */
  onSent?: (sent: number, isResuming?: boolean) => void;
  /** The transfer broke off and is being resumed: the nth try. */
  onRetry?: (attempt: number) => void;
}

export type UploadOutcome =
  | { kind: 'done'; videoId: string }
  | { kind: 'session-refused'; status: number; body: string }
  | { kind: 'session-failed'; message: string }
  | { kind: 'upload-failed'; message: string }
  | { kind: 'no-video-id'; message: string | undefined }
  | { kind: 'not-json'; body: string };

/** The resumable upload's start address: a bare origin gets the standard path; the query is ours. */
export function sessionStartUrl(setting: string): URL {
  const url = new URL(setting);
  if (url.pathname === '/' || url.pathname === '') url.pathname = '/upload/youtube/v3/videos';
  url.search = '?uploadType=resumable&part=snippet,status';
  return url;
}

function videoMetadata(title: string, description: string): string {
  return JSON.stringify({ snippet: { title, description }, status: { privacyStatus: 'unlisted' } });
}

/** The next byte to send after a `Range: bytes=0-N` acknowledgement (0 when nothing was kept). */
export function nextByteFromRange(header: string | string[] | undefined): number {
  const value = Array.isArray(header) ? header[0] : header;
  const match = value ? /bytes=0-(\d+)/.exec(value) : null;
  return match ? Number(match[1]) + 1 : 0;
}

/** The upload's final answer: the new video's id, or why there is none. */
function finishedUpload(answer: OutboundAnswer): UploadOutcome {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(answer.body) as Record<string, unknown>;
  } catch {
    return { kind: 'not-json', body: answer.body };
  }
  if (typeof parsed.id === 'string' && parsed.id) return { kind: 'done', videoId: parsed.id };
  return { kind: 'no-video-id', message: serviceMessage(answer.body) };
}

/** The service's own explanation in a JSON error answer (`{ error: { message } }`), if it gave one. */
function serviceMessage(body: string): string | undefined {
  try {
    const error = (JSON.parse(body) as { error?: { message?: unknown } }).error;
    return typeof error?.message === 'string' && error.message ? error.message.slice(0, 300) : undefined;
  } catch {
    return undefined;
  }
}

const isFinal = (status: number) => status === 200 || status === 201;
const isRetryable = (status: number) => status >= 500 || status === 429;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One upload through YouTube's resumable protocol: start a session (metadata, answered with the
 * session address in `Location`), send the file to it in chunks (each answered 308 with the `Range`
 * the service holds, which is the progress reported), and when a chunk breaks off ask the session
 * how far it got (`Content-Range: bytes *\/size`, answered 308 with `Range`) and go on from there.
 * The bearer token goes only to the session start; the session address carries its own authority.
 */
export async function runResumableUpload(job: UploadJob, limits: UploadLimits = UPLOAD_LIMITS): Promise<UploadOutcome> {
  const metadata = videoMetadata(job.title, job.description);
  let session: OutboundAnswer;
  try {
    session = await sendOutbound(sessionStartUrl(job.uploadUrl), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${job.token}`,
        'Content-Type': 'application/json; charset=UTF-8',
        'X-Upload-Content-Type': 'video/mp4',
        'X-Upload-Content-Length': String(job.size),
        'Content-Length': String(Buffer.byteLength(metadata)),
      },
      body: metadata,
      idleTimeoutMs: limits.requestTimeoutMs,
    });
  } catch (error) {
    return { kind: 'session-failed', message: outboundReason(error) };
  }
  const location = session.headers.location;
  if (!location) return { kind: 'session-refused', status: session.status, body: session.body };
  let sessionUrl: URL;
  try {
    sessionUrl = new URL(location, sessionStartUrl(job.uploadUrl));
  } catch {
    return { kind: 'session-refused', status: session.status, body: fillText(ERROR.outbound.badSessionAddress, { location }) };
  }

  let from = 0;
  let lastProblem = '';
  let attempt = 0;
  const chunk = chunkBytes(job.size, limits.maxChunkBytes);
  for (;;) {
    let answer: OutboundAnswer | null = null;
    try {
      answer = await sendChunk(sessionUrl, job, from, Math.min(job.size, from + chunk), limits);
    } catch (error) {
      lastProblem = outboundReason(error);
    }
    if (answer && isFinal(answer.status)) return finishedUpload(answer);
    if (answer?.status === 308) {
      const acknowledged = nextByteFromRange(answer.headers.range);
      // A chunk the service kept none of is asked about as a cut transfer would be.
      if (acknowledged > from) {
        from = acknowledged;
        attempt = 0;
        job.onSent?.(from);
        continue;
      }
      lastProblem = fillText(ERROR.outbound.chunkNotKept, { from });
    } else if (answer && !isRetryable(answer.status)) {
      return finishedUpload(answer);
    } else if (answer) {
      lastProblem = fillText(ERROR.outbound.badStatus, { status: answer.status });
    }
    // Cut off, or the service is busy: ask how far it got and go on from there.
    for (;;) {
      if (++attempt > limits.resumeTries) return { kind: 'upload-failed', message: lastProblem };
      console.warn(LOG.shares.uploadResuming, lastProblem, `from byte ${from}`);
      job.onRetry?.(attempt);
      await sleep(limits.resumeBackoffMs * 2 ** (attempt - 1));
      const progress = await askProgress(sessionUrl, job.size, limits);
      if (progress.kind === 'finished') return finishedUpload(progress.answer);
      if (progress.kind === 'resume') {
        from = progress.next;
        job.onSent?.(from, true);
        break;
      }
      lastProblem = progress.message;
    }
  }
}

/** One chunk, bytes [from, end) of the file, with its place in the whole. */
async function sendChunk(sessionUrl: URL, job: UploadJob, from: number, end: number, limits: UploadLimits): Promise<OutboundAnswer> {
  const headers: Record<string, string> = { 'Content-Length': String(end - from), 'Content-Type': 'video/mp4', 'Content-Range': `bytes ${from}-${end - 1}/${job.size}` };
  const sources: fs.ReadStream[] = [];
  try {
    return await sendOutbound(sessionUrl, {
      method: 'PUT',
      headers,
      body: () => {
        const source = fs.createReadStream(job.file, { start: from, end: end - 1, highWaterMark: CHUNK_UNIT });
        sources.push(source);
        return source;
      },
      idleTimeoutMs: limits.transferIdleMs,
    });
  } finally {
    // A cut transfer's file stream would otherwise stay open.
    for (const source of sources) source.destroy();
  }
}

type Progress = { kind: 'resume'; next: number } | { kind: 'finished'; answer: OutboundAnswer } | { kind: 'failed'; message: string };

async function askProgress(sessionUrl: URL, size: number, limits: UploadLimits): Promise<Progress> {
  try {
    const answer = await sendOutbound(sessionUrl, {
      method: 'PUT',
      headers: { 'Content-Length': '0', 'Content-Range': `bytes */${size}` },
      body: '',
      idleTimeoutMs: limits.requestTimeoutMs,
    });
    if (isFinal(answer.status)) return { kind: 'finished', answer };
    if (answer.status === 308) return { kind: 'resume', next: nextByteFromRange(answer.headers.range) };
    return { kind: 'failed', message: fillText(ERROR.outbound.statusQuery, { status: answer.status }) };
  } catch (error) {
    return { kind: 'failed', message: outboundReason(error) };
  }
}
