import fs from 'node:fs';
import { SHARE_LOG } from '../labels.js';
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
}

export const UPLOAD_LIMITS: UploadLimits = { requestTimeoutMs: 30_000, transferIdleMs: 60_000, resumeTries: 5, resumeBackoffMs: 500 };

export interface UploadJob {
  uploadUrl: string;
  token: string;
  title: string;
  description: string;
  file: string;
  size: number;
  /** The bytes YouTube has (after a status query) or was sent so far. */
  onSent?: (sent: number) => void;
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
 * session address in `Location`), stream the file to it, and when the transfer breaks off ask the
 * session how far it got (`Content-Range: bytes *\/size`, answered 308 with `Range`) and send the
 * rest from there. The bearer token goes only to the session start; the session address carries
 * its own authority.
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
    return { kind: 'session-refused', status: session.status, body: `bad session address: ${location}` };
  }

  let from = 0;
  let lastProblem = '';
  for (let attempt = 0; attempt <= limits.resumeTries; attempt++) {
    if (attempt > 0) {
      console.warn(SHARE_LOG.uploadResuming, lastProblem, `from byte ${from}`);
      await sleep(limits.resumeBackoffMs * 2 ** (attempt - 1));
      const progress = await askProgress(sessionUrl, job.size, limits);
      if (progress.kind === 'finished') return finishedUpload(progress.answer);
      if (progress.kind === 'failed') {
        lastProblem = progress.message;
        continue;
      }
      from = progress.next;
      job.onSent?.(from);
    }
    try {
      const answer = await sendRest(sessionUrl, job, from, limits);
      if (isFinal(answer.status)) return finishedUpload(answer);
      if (!isRetryable(answer.status) && answer.status !== 308) return finishedUpload(answer);
      lastProblem = `status ${answer.status}`;
    } catch (error) {
      lastProblem = outboundReason(error);
    }
  }
  return { kind: 'upload-failed', message: lastProblem };
}

async function sendRest(sessionUrl: URL, job: UploadJob, from: number, limits: UploadLimits): Promise<OutboundAnswer> {
  const headers: Record<string, string> = { 'Content-Length': String(job.size - from), 'Content-Type': 'video/mp4' };
  if (from > 0) headers['Content-Range'] = `bytes ${from}-${job.size - 1}/${job.size}`;
  const sources: fs.ReadStream[] = [];
  try {
    return await sendOutbound(sessionUrl, {
      method: 'PUT',
      headers,
      body: () => {
        // Counted as the stream is drained into the request, which waits on the socket: at most a
        // chunk or two ahead of what reached YouTube.
        const source = fs.createReadStream(job.file, { start: from, highWaterMark: 256 * 1024 });
        let sent = from;
        source.on('data', (chunk) => job.onSent?.((sent += chunk.length)));
        sources.push(source);
        return source;
      },
      idleTimeoutMs: limits.transferIdleMs,
    });
  } finally {
    // A cut transfer's file stream would otherwise keep flowing (its counter holds it open), reading
    // the rest of the file and reporting progress over the resumed transfer's.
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
    return { kind: 'failed', message: `status query answered ${answer.status}` };
  } catch (error) {
    return { kind: 'failed', message: outboundReason(error) };
  }
}
