import { runConversion } from '../ffmpeg/index.js';

export interface PlanResult {
  ok: boolean;
  /** The converter could not even be started: the next rung would not start either. */
  startError: boolean;
  aborted: boolean;
}

/** Runs a plan's rungs in order into `output` until one passes the converter's success rule. */
export async function runPlan(converter: string, ladder: readonly (readonly string[])[], output: string, signal?: AbortSignal): Promise<PlanResult> {
  let startError = false;
  for (const args of ladder) {
    const result = await runConversion(converter, args, output, { signal });
    if (result.ok) return { ok: true, startError: false, aborted: false };
    startError = result.error !== null && result.error !== 'aborted';
    if (signal?.aborted || startError) break;
  }
  return { ok: false, startError, aborted: Boolean(signal?.aborted) };
}
