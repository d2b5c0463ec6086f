import { execFile } from 'node:child_process';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ERROR, systemReason, type ErrorEntry } from '../../common/errors.js';
import { readKeepParam, type KeptRange } from '../../common/editList.js';
import { isJournalId } from '../../common/journal.js';
import type { SaveAnswer } from '../../common/recordings.js';
import { ROUTE } from '../../common/routes.js';
import { siblingTool } from '../ffmpeg/index.js';
import { sendError, sendJson, type RouteHandler, type RouteRequest } from '../http.js';
import { getRecordingsDir } from './folder.js';
import { journalPaths, readJournal, removeJournal, withJournalLock, type JournalRecord } from './journalStore.js';
import type { ExportJob, ExportJobs } from '../export/jobs.js';
import { encoderThreads, nativeFormat, outputPlan, outputSize, QUALITY_HEIGHT, sizeLabel, type OutputTarget } from '../export/plan.js';
import { probeMedia } from '../ffmpeg/probe.js';
import { runPlan } from '../export/runPlan.js';
import { buildSaveName, saveStem, type SaveName } from './names.js';
import { commitScratch, removeQuietly, reserveScratch, SCRATCH_PREFIX } from './scratch.js';
import { clientGone, receiveBody } from './upload.js';
import { LOG } from '../../common/labels.js';

/** Where the recording comes from: an upload received into a scratch file, or a journal on disk. */
interface Source {
  file: string;
  isMp4: boolean;
}

/** What the answer says of the stored file. */
type StoredFile = Pick<SaveAnswer, 'fileName' | 'format' | 'width' | 'height' | 'fallback'>;

const isMp4Upload = (contentType: string | undefined): boolean => (contentType ?? '').includes('mp4');

/** A failure keeps its error for the log; `entry` and `reason` say what the user reads, when not a plain failed save. */
type Stored = StoredFile | { error: unknown; entry?: ErrorEntry; reason?: string } | 'aborted';

/**
 * Runs a ladder of conversions into a fresh hidden scratch file in the recordings folder, each rung
 * only when the one before failed. The recording gets its real name only when the output passed the
 * success rule, so a failed or killed converter never leaves a half-written KelvraStudio_ file, and
 * `-y` can only overwrite our scratch.
 */
async function convertInto(converter: string, dir: string, ext: string, ladder: (output: string) => string[][], signal: AbortSignal) {
  const output = await reserveScratch(dir, SCRATCH_PREFIX.partialSave, ext);
  const result = await runPlan(converter, ladder(output), output, signal);
  if (result.ok) return { output, startError: false, aborted: false, reason: undefined };
  await removeQuietly(output);
  return { output: null, startError: result.startError, aborted: result.aborted, reason: result.reason };
}

/** What a save asks of the converter: the choices of the Save tab and the editor's kept pieces. */
function saveTarget(params: URLSearchParams, name: SaveName, keep: KeptRange[] | null): OutputTarget {
  const format = name.format === 'webm' || name.format === 'gif' ? name.format : 'mp4';
  return { format, maxHeight: QUALITY_HEIGHT[name.quality], watermarkText: params.get('watermarkText') ?? '', denoise: false, keep };
}

/**
 * The save ladder: the plan's stream copy where the source already is what was asked, its encode
 * otherwise; when no conversion succeeds, the recording is stored as it was recorded, under its own
 * container's name, and the answer says so (bytes are never stored under a name they are not).
 */
async function storeSource(r: RouteRequest, dir: string, name: SaveName, target: OutputTarget, source: Source, signal: AbortSignal): Promise<Stored> {
  const converter = r.ctx.converterPath();
  const facts = converter ? await probeMedia(converter, source.file) : null;
  const asRecorded = (why: string): Promise<Stored> | Stored => {
    // Storing the whole recording would bring back what the user cut out: fail instead.
    if (target.keep) return { error: why, entry: ERROR.recordings.cutsNeedConverter, reason: why };
    console.warn(LOG.recordings.saveFellBack, name.stem, why);
    const format = nativeFormat(facts) ?? (source.isMp4 ? 'mp4' : 'webm');
    const stem = facts && facts.height > 0 ? saveStem(name.title, sizeLabel(facts.height), name.stamp) : name.stem;
    return copyFallback(source.file, dir, { ...name, stem, format }, signal, { fallback: why, ...(facts ? { width: facts.width, height: facts.height } : {}) });
  };
  if (!converter) return asRecorded(ERROR.saveFallback.noConverter.text);
  if (!facts) return asRecorded(ERROR.saveFallback.unreadable.text);
  const size = outputSize(facts, target.format, target.maxHeight);
  const stem = size.height > 0 ? saveStem(name.title, sizeLabel(size.height), name.stamp) : name.stem;
  const threads = encoderThreads(os.cpus().length);
  const attempt = await convertInto(converter, dir, target.format, (output) => outputPlan(source.file, output, facts, target, threads), signal);
  if (attempt.aborted) return 'aborted';
  if (attempt.output) return { fileName: await commitScratch(attempt.output, dir, stem, target.format), format: target.format, ...size };
  // A full or read-only disk takes the plain copy no better: answer now, with the system's reason.
  if (attempt.reason) return { error: new Error(attempt.reason), reason: attempt.reason };
  return asRecorded(attempt.startError ? ERROR.saveFallback.didNotStart.text : ERROR.saveFallback.conversionFailed.text);
}

/** Stores the recording unchanged; the source stays until the copy is complete and named. */
async function copyFallback(file: string, dir: string, name: SaveName, signal: AbortSignal, facts: Omit<StoredFile, 'fileName'> = {}): Promise<Stored> {
  let scratch: string | null = null;
  try {
    scratch = await reserveScratch(dir, SCRATCH_PREFIX.partialSave, name.format);
    await fsp.copyFile(file, scratch);
    if (signal.aborted) {
      await removeQuietly(scratch);
      return 'aborted';
    }
    return { fileName: await commitScratch(scratch, dir, name.stem, name.format), format: name.format, ...facts };
  } catch (error) {
    await removeQuietly(scratch);
    return { error };
  }
}

/** A raw save is streamed straight into the recordings folder (hidden until complete). */
async function storeRaw(r: RouteRequest, dir: string, name: SaveName, signal: AbortSignal): Promise<Stored> {
  let scratch: string | null = null;
  try {
    scratch = await reserveScratch(dir, SCRATCH_PREFIX.partialSave, name.format);
    const upload = await receiveBody(r.req, scratch, signal);
    if (signal.aborted) {
      await removeQuietly(scratch);
      return 'aborted';
    }
    if (!upload.ok) {
      await removeQuietly(scratch);
      return { error: upload.error };
    }
    return { fileName: await commitScratch(scratch, dir, name.stem, name.format) };
  } catch (error) {
    await removeQuietly(scratch);
    return { error };
  }
}

/** `afterAnswer` collects the scratch upload: removing a large file takes a while, and the user need not wait for it. */
async function storeUpload(r: RouteRequest, dir: string, name: SaveName, target: OutputTarget, signal: AbortSignal, afterAnswer: (() => Promise<void>)[]): Promise<Stored> {
  let upload: string | null = null;
  try {
    upload = await reserveScratch(r.ctx.settings.tempDir, SCRATCH_PREFIX.saveUpload, 'raw');
    const file = upload;
    afterAnswer.push(() => removeQuietly(file));
    const received = await receiveBody(r.req, upload, signal);
    if (signal.aborted) return 'aborted';
    if (!received.ok) return { error: received.error };
    return await storeSource(r, dir, name, target, { file: upload, isMp4: isMp4Upload(r.req.headers['content-type']) }, signal);
  } catch (error) {
    return { error };
  }
}

/** exists, more than 1000 bytes, and ffprobe (where it is installed) can read it. */
export async function isVerifiedRecording(file: string, converter: string): Promise<boolean> {
  try {
    if ((await fsp.stat(file)).size <= 1000) return false;
  } catch {
    return false;
  }
  const ffprobe = siblingTool(converter, 'ffprobe');
  if (!ffprobe) return true;
  return new Promise((resolve) => {
    execFile(ffprobe, ['-v', 'error', '-show_format', file], { timeout: 60_000, windowsHide: true }, (error) => resolve(error === null));
  });
}

/** A save that names a journal: the journal goes only once the saved file has been verified. */
async function storeJournal(r: RouteRequest, dir: string, name: SaveName, target: OutputTarget, record: JournalRecord, signal: AbortSignal): Promise<Stored> {
  // The save needs no body; draining it keeps the connection usable.
  r.req.resume();
  const source = { file: journalPaths(dir, record).media, isMp4: record.mimeType.includes('mp4') };
  // Bytes past the recorded end belong to a chunk that never completed.
  await fsp.truncate(source.file, record.bytes).catch(() => undefined);
  const stored = name.format === 'raw' ? await copyFallback(source.file, dir, name, signal) : await storeSource(r, dir, name, target, source, signal);
  if (typeof stored === 'object' && 'fileName' in stored) {
    if (await isVerifiedRecording(path.join(dir, stored.fileName), r.ctx.converterPath())) {
      await removeJournal(dir, record).catch((error: Error) => console.warn(LOG.recordings.journalFailed, 'remove', error.message));
    } else {
      console.warn(LOG.recordings.journalKept, record.id, stored.fileName);
    }
  }
  return stored;
}

export const saveRecordingToDisk = (conversions: ExportJobs): RouteHandler => async (r) => {
  const params = r.url.searchParams;
  const name = buildSaveName({ title: params.get('title'), quality: params.get('quality'), format: params.get('format') }, new Date());
  const dir = getRecordingsDir(r.ctx);
  const journalId = params.get('journal');
  // A sent edit list must be readable: one that is not is refused before anything is stored.
  const keep = readKeepParam(params);
  if (keep === 'unreadable') {
    r.req.resume();
    return sendError(r, ERROR.export.badEditList);
  }
  const target = saveTarget(params, name, keep);
  const gone = clientGone(r.req, r.res);
  // Each save cleans up its own scratch files when stopped; the job only carries the stop.
  const job: ExportJob = { files: [], controller: gone, isCancelled: false, exportId: params.get('exportId') };
  conversions.add(job);
  r.res.once('close', () => conversions.remove(job));
  if (journalId !== null) {
    if (!isJournalId(journalId)) return sendError(r, ERROR.recordings.badJournalId);
    return withJournalLock(journalId, async () => {
      const record = await readJournal(dir, journalId);
      if (!record) return sendError(r, ERROR.recordings.journalNotFound);
      return answerSave(r, dir, name, await storeJournal(r, dir, name, target, record, gone.signal));
    });
  }
  const afterAnswer: (() => Promise<void>)[] = [];
  const stored = name.format === 'raw'
      ? await storeRaw(r, dir, name, gone.signal)
      : await storeUpload(r, dir, name, target, gone.signal, afterAnswer);
  try {
    await answerSave(r, dir, name, stored);
  } finally {
    for (const cleanup of afterAnswer) await cleanup();
  }
};

async function answerSave(r: RouteRequest, dir: string, name: SaveName, stored: Stored): Promise<void> {
  // A client that left hears nothing; one whose save the dialog cancelled learns it stopped.
  if (stored === 'aborted') return r.res.destroyed ? undefined : sendError(r, ERROR.recordings.saveCancelled);
  if ('error' in stored) {
    console.warn(LOG.recordings.saveFailed, stored.error);
    return sendError(r, stored.entry ?? ERROR.recordings.saveFailed, stored.reason ?? systemReason(stored.error));
  }
  const savedPath = path.join(dir, stored.fileName);
  let size: number;
  try {
    size = (await fsp.stat(savedPath)).size;
  } catch (error) {
    console.warn(LOG.recordings.saveFailed, error);
    return sendError(r, ERROR.recordings.saveFailed, systemReason(error));
  }
  const answer: SaveAnswer = {
    ok: true,
    savedPath,
    fileName: stored.fileName,
    folder: dir,
    size,
    downloadUrl: `${ROUTE.downloadRecording}?file=${encodeURIComponent(stored.fileName)}`,
    ...(name.format === 'raw' ? { mode: 'kelvra_raw' as const } : {}),
    ...(stored.format ? { format: stored.format } : {}),
    ...(stored.width !== undefined ? { width: stored.width, height: stored.height ?? 0 } : {}),
    ...(stored.fallback ? { fallback: stored.fallback } : {}),
  };
  return sendJson(r, 200, answer);
}
