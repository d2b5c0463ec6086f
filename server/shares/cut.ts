import fsp from 'node:fs/promises';
import os from 'node:os';
import type { KeptRange } from '../../common/editList.js';
import { encoderThreads, outputPlan } from '../export/plan.js';
import { runConversion } from '../ffmpeg/index.js';
import { probeMedia } from '../ffmpeg/probe.js';

/** Why a share's cuts were not made, for the log; the answer is the catalogue's. */
export type CutOutcome = { ok: true } | { ok: false; why: string };

/**
 * Writes the kept pieces of `input` to `output` as an MP4 (H.264 + AAC, index first), through the
 * same plan as an edited save, so a share, its GIF and its YouTube upload hold what the editor kept.
 */
export async function cutShareVideo(converter: string, input: string, output: string, keep: readonly KeptRange[]): Promise<CutOutcome> {
  const facts = await probeMedia(converter, input);
  if (!facts) return { ok: false, why: 'the converter could not read the recording' };
  const target = { format: 'mp4' as const, maxHeight: null, watermarkText: '', denoise: false, keep };
  let why = 'no conversion was tried';
  for (const args of outputPlan(input, output, facts, target, encoderThreads(os.cpus().length))) {
    const result = await runConversion(converter, args, output);
    if (result.ok) return { ok: true };
    why = result.error ?? `exit ${result.exitCode}: ${result.stderrTail.slice(-300)}`;
    if (result.error !== null) break;
  }
  await fsp.rm(output, { force: true });
  return { ok: false, why };
}
