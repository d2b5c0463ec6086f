/**
 * Runs the platform's pointer sampling while the studio page records and hands the readings to that
 * page in small batches (one window message about every 100 ms, not one per reading). Readings carry
 * their own times, so a batch's delay never moves them on the recording's clock.
 *
 * A sampler that reads in batches of its own (about every 100 ms) has each sent as it ends. For one that
 * hands over reading by reading, the reading that finds its batch 100 ms old sends it, and a timer that
 * every reading pushes back sends the last batch once the pointer stops. So the relay adds no wake-ups
 * of its own while the pointer moves, and none at all while it rests.
 */
import { NO_POINTER_TRACK, POINTER_TRACK_TYPE, type PointerPress, type PointerReading, type PointerCapture, type PointerTrackAnswer, type PointerTrackMessage } from '../common/pointer.js';
import type { DesktopPlatform, PointerSampling } from './platform/types.js';
import { LOG } from '../common/labels.js';

const FLUSH_MS = 100;

export interface PointerRelay {
  start(capture?: PointerCapture): Promise<PointerTrackAnswer>;
  stop(): void;
  isRunning(): boolean;
}

export function createPointerRelay(deps: {
  platform: Pick<DesktopPlatform, 'startPointerSampling'>;
  /** Posts into the studio page; false when there is no page to post to. */
  post(message: PointerTrackMessage): Promise<boolean>;
  flushMs?: number;
  now?: () => number;
}): PointerRelay {
  const flushMs = deps.flushMs ?? FLUSH_MS;
  const now = deps.now ?? Date.now;
  let sampling: PointerSampling | null = null;
  let starting: Promise<PointerTrackAnswer> | null = null;
  let moves: PointerReading[] = [];
  let presses: PointerPress[] = [];
  let batchStartedAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let isArming = false;
  const arm = () => {
    isArming = false;
    if (timer || moves.length + presses.length === 0) return;
    timer = setTimeout(() => {
      timer = null;
      flush();
    }, flushMs);
    timer.unref?.();
  };
  const queued = () => {
    if (!sampling) return;
    const at = now();
    if (moves.length + presses.length === 1) batchStartedAt = at;
    else if (at - batchStartedAt >= flushMs) flush();
    if (timer) timer.refresh();
    else if (!isArming) {
      // A sampler that hands over a batch ends it in the same task, before this runs: no timer then,
      // as a cleared one would still wake the process when it was due.
      isArming = true;
      queueMicrotask(arm);
    }
  };

  const answerFor = (running: PointerSampling): PointerTrackAnswer => ({ ok: true, isAvailable: true, source: running.source, hasButtons: running.hasButtons });

  function flush(): void {
    if (moves.length === 0 && presses.length === 0) return;
    const message: PointerTrackMessage = { type: POINTER_TRACK_TYPE, kind: 'samples', moves, presses };
    moves = [];
    presses = [];
    void deps.post(message).then((isPosted) => {
      // The page is gone (window closed): nobody records, so the pointer is not watched either.
      if (!isPosted) stop();
    });
  }

  function stop(): void {
    if (!sampling) return;
    flush();
    if (timer) clearTimeout(timer);
    timer = null;
    sampling.stop();
    sampling = null;
    void deps.post({ type: POINTER_TRACK_TYPE, kind: 'stopped' });
  }

  async function begin(capture: PointerCapture): Promise<PointerTrackAnswer> {
    let running: PointerSampling | null;
    try {
      running = await deps.platform.startPointerSampling(
        {
        onMove: (reading) => {
          moves.push(reading);
          queued();
        },
        onPress: (press) => {
          presses.push(press);
          queued();
        },
        onBatchEnd: () => {
          if (!sampling) return;
          if (timer) clearTimeout(timer);
          timer = null;
          flush();
        },
        },
        capture,
      );
    } catch (error) {
      console.warn(LOG.shell.pointerTrack, error);
      running = null;
    }
    if (!running) {
      moves = [];
      presses = [];
      return NO_POINTER_TRACK;
    }
    sampling = running;
    if (moves.length + presses.length > 0) {
      batchStartedAt = now();
      queued();
    }
    await deps.post({ type: POINTER_TRACK_TYPE, kind: 'started', source: running.source, hasButtons: running.hasButtons });
    return answerFor(running);
  }

  return {
    async start(capture = { screenId: null }) {
      if (sampling) return answerFor(sampling);
      starting ??= begin(capture).finally(() => (starting = null));
      return starting;
    },
    stop,
    isRunning: () => sampling !== null,
  };
}
