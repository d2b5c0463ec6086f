import { runConversion } from '../ffmpeg/index.js';

interface PlanResult {
  ok: boolean;
  /** The converter could not even be started: the next rung would not start either. */
  startError: boolean;
  aborted: boolean;
  /** The system error a rung met writing (a full disk): every later rung would meet it too. */
  reason?: string;
}

/** Runs a plan's rungs in order into `output` until one passes the converter's success rule. */
export async function runPlan(converter: string, ladder: readonly (readonly string[])[], output: string, signal?: AbortSignal): Promise<PlanResult> {
  let startError = false;
  for (const args of ladder) {
    const result = await runConversion(converter, args, output, { signal });
    if (result.ok) return { ok: true, startError: false, aborted: false };
    startError = result.error !== null && result.error !== 'aborted';
    if (result.reason && !signal?.aborted) return { ok: false, startError, aborted: false, reason: result.reason };
    if (signal?.aborted || startError) break;
  }
  return { ok: false, startError, aborted: Boolean(signal?.aborted) };
}
