/*
 * Turns an uploaded recording into a downloadable export: it reserves two scratch files, receives
 * the body into one, and runs the planned conversions into the other until one succeeds. The
 * result is copied to the recordings folder and then streamed to the client. One abort signal per
 * job links these steps, and it is checked again after the long waits. The outcome of `runJob`
 * decides who cleans up: `exportVideo` when an answer has been sent, `sendOutput` when the file is
 * still being streamed.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { ERROR, systemReason } from '../../common/errors.js';
import type { ServerContext } from '../context.js';
import { runConversion } from '../ffmpeg/index.js';
import { sendError, sendJson, sendText, type RouteHandler, type RouteRequest } from '../http.js';
import { clientGone, commitScratch, getRecordingsDir, receiveBody, removeQuietly, reserveScratch, SCRATCH_PREFIX } from '../recordings/index.js';
import { CONTENT_TYPE, exportPlan, hasReadableKeep, readExportOptions, type ExportOptions } from './args.js';
import type { ExportJob, ExportJobs } from './jobs.js';
import { EXPORT_ERROR, EXPORT_LOG } from './labels.js';

/** Leaves a copy of the export in the recordings folder; a failure there does not fail the export. */
async function keepBackup(ctx: ServerContext, output: string, options: ExportOptions): Promise<void> {
  const dir = getRecordingsDir(ctx);
  let scratch: string | null = null;
  try {
    // The copy is written under a scratch name and committed only once it is whole, so a copy that
    // fails halfway never appears under an export name.
    scratch = await reserveScratch(dir, SCRATCH_PREFIX.partialSave, options.format);
    await fsp.copyFile(output, scratch);
    await commitScratch(scratch, dir, `KelvraStudio_Export_${options.quality}_${Date.now()}`, options.format);
  } catch (error) {
    await removeQuietly(scratch);
    console.warn(EXPORT_LOG.backupFailed, (error as Error).message);
  }
}

/** Streams the output back; the job's scratch files go once the stream has closed. */
function sendOutput(r: RouteRequest, job: ExportJob, options: ExportOptions, size: number, done: () => void): void {
  const stream = fs.createReadStream(job.output);
  const finish = () => {
    stream.destroy();
    done();
  };
  // `close` fires after a finished download and after a broken connection alike, so the scratch
  // files are released in both cases.
  r.res.once('close', finish);
  // A signal that has already aborted would not fire this listener. The caller therefore checks it
  // immediately before calling, with no await in between.
  job.controller.signal.addEventListener('abort', () => r.res.destroy(), { once: true });
  // The headers wait until the file is open, so a file that cannot be opened can still be answered
  // with a 500.
  stream.once('open', () => {
    r.res.writeHead(200, {
      'Content-Type': CONTENT_TYPE[options.format],
      'Content-Length': String(size),
      'Content-Disposition': `attachment; filename="KelvraStudio_Export_${options.quality}.${options.format}"`,
    });
    stream.pipe(r.res);
  });
  stream.once('error', () => {
    // Once the headers have promised a length, no error answer is possible. Breaking the
    // connection is what tells the client that the file is incomplete.
    if (r.res.headersSent) r.res.destroy();
    else sendText(r.res, 500, EXPORT_ERROR.transcodingFailed);
  });
}

/**
 * `streaming` means the response's `close` event will call `done`; `answered` means the caller has
 * to.
 */
type Outcome = 'streaming' | 'answered';

async function runJob(r: RouteRequest, converter: string, job: ExportJob, options: ExportOptions, done: () => void): Promise<Outcome> {
  const { signal } = job.controller;
  // A cancelled job ends with the failure answer if its client is still there; a client that left gets nothing.
  const stopped = (): Outcome => {
    if (job.isCancelled) {
      console.warn(EXPORT_LOG.cancelled, options.format, options.quality);
      // The upload may be only partly read at this point, so the connection is closed and not
      // reused for another request.
      sendText(r.res, 500, EXPORT_ERROR.transcodingFailed, { Connection: 'close' });
    }
    return 'answered';
  };
  const received = await receiveBody(r.req, job.input, signal);
  // Tested before `received.ok`, because an abort can also make the upload fail and would then be
  // reported as an upload error.
  if (signal.aborted) return stopped();
  if (!received.ok) {
    console.warn(EXPORT_LOG.uploadFailed, received.error);
    sendError(r, ERROR.export.uploadFailed, systemReason(received.error));
    return 'answered';
  }
  const plan = exportPlan(job.input, job.output, options, os.cpus().length);
  // Each entry is a complete argument list for the same input and output, tried in order. With two
  // entries, a failure of the first leads to the second, and a failure of the second is answered.
  for (const [index, args] of plan.entries()) {
    const result = await runConversion(converter, args, job.output, { signal });
    // Checked before anything else: a cancelled job must never fall through to its fallback.
    if (signal.aborted) return stopped();
    if (result.ok) {
      let size: number;
      try {
        size = (await fsp.stat(job.output)).size;
      } catch {
        sendText(r.res, 500, EXPORT_ERROR.transcodingFailed);
        return 'answered';
      }
      await keepBackup(r.ctx, job.output, options);
      // The backup copy takes time, and a cancel may have arrived during it.
      if (signal.aborted) return stopped();
      sendOutput(r, job, options, size, done);
      return 'streaming';
    }
    if (index < plan.length - 1) {
      // Clears what the failed attempt wrote, so the next one starts without it.
      await removeQuietly(job.output);
      continue;
    }
    // A non-null error carries a reason from the process, such as a converter that could not
    // start. Null means there is no such reason to pass on.
    if (result.error !== null) sendJson(r, 500, { error: EXPORT_ERROR.processError + result.error });
    else sendText(r.res, 500, EXPORT_ERROR.transcodingFailed);
  }
  return 'answered';
}

export function exportVideo(jobs: ExportJobs): RouteHandler {
  return async (r) => {
    const converter = r.ctx.converterPath();
    if (!converter) return sendError(r, ERROR.export.noConverter);
    // An edit list that cannot be read must not turn into an export of the whole recording.
    if (!hasReadableKeep(r.url.searchParams)) return sendError(r, ERROR.export.badEditList);
    const options = readExportOptions(r.url.searchParams);
    const tempDir = r.ctx.settings.tempDir;
    // Both stay null until reserved, so if the second reservation fails, the first file is known
    // and can be removed.
    let input: string | null = null;
    let output: string | null = null;
    try {
      input = await reserveScratch(tempDir, SCRATCH_PREFIX.exportInput, 'webm');
      output = await reserveScratch(tempDir, SCRATCH_PREFIX.exportOutput, options.format);
    } catch (error) {
      await removeQuietly(input);
      console.warn(EXPORT_LOG.uploadFailed, error);
      return sendError(r, ERROR.export.uploadFailed, systemReason(error));
    }
    const job: ExportJob = { input, output, controller: clientGone(r.req, r.res), isCancelled: false, exportId: r.url.searchParams.get('exportId') };
    jobs.add(job);
    let isDone = false;
    const done = () => {
      // Cleanup can be requested twice, for example when something throws after the `close`
      // listener is attached. The flag makes the second call do nothing.
      if (isDone) return;
      isDone = true;
      jobs.remove(job);
      void removeQuietly(job.input);
      void removeQuietly(job.output);
    };
    const outcome = await runJob(r, converter, job, options, done).catch((error: unknown) => {
      sendText(r.res, 500, EXPORT_ERROR.transcodingFailed);
      console.warn(EXPORT_LOG.uploadFailed, error);
      return 'answered' as const;
    });
    // While streaming, cleanup must wait, as deleting the output now could pull it away from the
    // open read.
    if (outcome === 'answered') done();
    return undefined;
  };
}
