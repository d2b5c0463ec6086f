/**
 * Runs the platform's pointer sampling while the studio page records and hands the readings to that
 * page in small batches (one window message about every 100 ms, not one per reading). Readings carry
 * their own times, so a batch's delay never moves them on the recording's clock.
 */
import { NO_POINTER_TRACK, POINTER_TRACK_TYPE, type PointerPress, type PointerReading, type PointerTrackAnswer, type PointerTrackMessage } from '../common/pointer.js';
import type { DesktopPlatform, PointerSampling } from './platform/types.js';
import { LOG } from '../common/labels.js';

const FLUSH_MS = 100;

export interface PointerRelay {
  start(): Promise<PointerTrackAnswer>;
  stop(): void;
  isRunning(): boolean;
}

export function createPointerRelay(deps: {
  platform: Pick<DesktopPlatform, 'startPointerSampling'>;
  /** Posts into the studio page; false when there is no page to post to. */
  post(message: PointerTrackMessage): Promise<boolean>;
  flushMs?: number;
}): PointerRelay {
  let sampling: PointerSampling | null = null;
  let starting: Promise<PointerTrackAnswer> | null = null;
  let moves: PointerReading[] = [];
  let presses: PointerPress[] = [];
  // Armed by the first reading after a flush: a pointer at rest wakes nothing here.
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (timer || !sampling) return;
    timer = setTimeout(flush, deps.flushMs ?? FLUSH_MS);
    timer.unref?.();
  };

  const answerFor = (running: PointerSampling): PointerTrackAnswer => ({ ok: true, isAvailable: true, source: running.source, hasButtons: running.hasButtons });

  function flush(): void {
    if (timer) clearTimeout(timer);
    timer = null;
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
    sampling.stop();
    sampling = null;
    void deps.post({ type: POINTER_TRACK_TYPE, kind: 'stopped' });
  }

  async function begin(): Promise<PointerTrackAnswer> {
    let running: PointerSampling | null;
    try {
      running = await deps.platform.startPointerSampling({
        onMove: (reading) => {
          moves.push(reading);
          arm();
        },
        onPress: (press) => {
          presses.push(press);
          arm();
        },
      });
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
    arm();
    await deps.post({ type: POINTER_TRACK_TYPE, kind: 'started', source: running.source, hasButtons: running.hasButtons });
    return answerFor(running);
  }

  return {
    async start() {
      if (sampling) return answerFor(sampling);
      starting ??= begin().finally(() => (starting = null));
      return starting;
    },
    stop,
    isRunning: () => sampling !== null,
  };
}
