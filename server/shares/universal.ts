import fsp from 'node:fs/promises';
import os from 'node:os';
import type { KeptRange } from '../../common/editList.js';
import { ERROR } from '../../common/errors.js';
import { encoderThreads, outputPlan } from '../export/plan.js';
import { runPlan } from '../export/runPlan.js';
import { probeMedia } from '../ffmpeg/probe.js';
import { partialPath } from './store.js';

type Universal = { kind: 'converted' } | { kind: 'asRecorded'; why: string } | { kind: 'aborted' } | { kind: 'failed'; why: string };

/**
 * Puts a shared recording at `video` as the one form every player reads: H.264 + AAC in a whole MP4
 * with its index first and a real duration, so phones that read only the head show its length and
 * seek at once. A recording that already is H.264 is only rewrapped. Where no conversion works the
 * bytes are kept as recorded, except when pieces were cut: storing those would share what was cut.
 */
export async function storeUniversal(converter: string, received: string, video: string, keep: readonly KeptRange[] | null, signal: AbortSignal): Promise<Universal> {
  const facts = converter ? await probeMedia(converter, received) : null;
  if (!facts) {
    const why = converter ? ERROR.saveFallback.unreadable.text : ERROR.saveFallback.noConverter.text;
    return keep ? { kind: 'failed', why } : keepAsRecorded(received, video, why);
  }
  const output = partialPath(video);
  const target = { format: 'mp4' as const, maxHeight: null, watermarkText: '', denoise: false, keep };
  const result = await runPlan(converter, outputPlan(received, output, facts, target, encoderThreads(os.cpus().length)), output, signal);
  if (result.ok) {
    await fsp.rename(output, video);
    await fsp.rm(received, { force: true });
    return { kind: 'converted' };
  }
  await fsp.rm(output, { force: true });
  if (result.aborted) return { kind: 'aborted' };
  const why = result.startError ? ERROR.saveFallback.didNotStart.text : ERROR.saveFallback.conversionFailed.text;
  return keep ? { kind: 'failed', why } : keepAsRecorded(received, video, why);
}

async function keepAsRecorded(received: string, video: string, why: string): Promise<Universal> {
  await fsp.rename(received, video);
  return { kind: 'asRecorded', why };
}
