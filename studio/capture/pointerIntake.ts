/**
 * Takes the desktop shell's pointer track into one recording: asks the shell to follow the pointer,
 * reads its window messages, puts every reading on the recording's clock, sends the new part to the
 * crash journal about once a second and, at the end, hands the session its clicks and path. Clicks on
 * the studio page itself are kept beside the desktop's, for desktops that give no clicks.
 */
import { ROUTE } from '../../common/routes.js';
import { NO_POINTER_TRACK, readPointerTrackMessage, type PointerTrackAnswer } from '../../common/pointer.js';
import type { ClickEvent, PointerSample } from '../../common/session.js';
import { requestJson } from '../request.js';
import { sendJournalTrack, type FetchLike } from './journal.js';
import { addClick, applyAnswer, createPointerRun, sessionTrack, takeMessage, takePending, type ReadingClock } from './pointerTrack.js';
import { LOG } from '../../common/labels.js';

const TRACK_FLUSH_MS = 1000;
/** How long the end of a recording waits for the shell's last readings. */
const STOP_WAIT_MS = 600;

interface PointerIntakeOptions {
  fetch: FetchLike;
  /** The page's window, where the shell posts; none outside a page. */
  messageTarget: Window | null;
  /**
   * Whether this page is the shell's studio window. The shell posts the track into that window only,
   * so a studio open in a browser tab beside it does not ask (and says outside clicks are not seen).
   */
  isShellPage: boolean;
  clock: ReadingClock;
  journalId: Promise<string | null>;
  flushMs?: number;
}

export interface PointerIntake {
  /** Asks the shell to follow the pointer over the recorded screen (see capturedScreenId); answers what this desktop gives. */
  start(screenId?: number | null): Promise<PointerTrackAnswer>;
  onPageClick(click: ClickEvent): void;
  /** Tells the shell to stop following (the media ended). */
  stop(): void;
  /** Waits for the last readings, sends the rest to the journal and answers the session's share. */
  finish(): Promise<{ clickEvents: ClickEvent[]; pointerTrack?: PointerSample[] }>;
}

export function createPointerIntake(options: PointerIntakeOptions): PointerIntake {
  const run = createPointerRun();
  const target = options.messageTarget;
  let markStopped: () => void = () => {};
  const stopped = new Promise<void>((resolve) => (markStopped = resolve));
  let isListening = false;
  let sending: Promise<void> = Promise.resolve();

  const onMessage = (event: MessageEvent) => {
    // Only the shell posts into this very window; a message of another frame or origin is not a reading.
    if (!target || event.source !== target || event.origin !== target.location.origin) return;
    const message = readPointerTrackMessage(event.data);
    if (message && takeMessage(run, message, options.clock)) markStopped();
  };
  const listen = (isOn: boolean) => {
    if (!target || isOn === isListening) return;
    if (isOn) target.addEventListener('message', onMessage);
    else target.removeEventListener('message', onMessage);
    isListening = isOn;
  };
  listen(true);

  const flush = () => {
    sending = sending.then(async () => {
      const batch = takePending(run);
      const id = batch ? await options.journalId : null;
      if (!batch || !id) return;
      if (!(await sendJournalTrack(id, batch, options.fetch))) {
        // Not lost: it goes again with the next batch.
        run.pending = { moves: [...batch.moves, ...run.pending.moves], clicks: [...batch.clicks, ...run.pending.clicks] };
      }
    });
    return sending;
  };
  const timer = setInterval(() => void flush(), options.flushMs ?? TRACK_FLUSH_MS);

  const control = async (action: 'start' | 'stop', screenId: number | null = null): Promise<PointerTrackAnswer> => {
    const screen = screenId === null ? '' : `&screen=${screenId}`;
    const answer = await requestJson<Partial<PointerTrackAnswer>>(`${ROUTE.pointerTrack}?action=${action}${screen}`, {}, options.fetch);
    if (!answer.ok) {
      if (action === 'start') console.warn(LOG.capture.pointerTrack, answer.status, answer.error);
      return NO_POINTER_TRACK;
    }
    const { isAvailable, source, hasButtons } = answer.value;
    return isAvailable === true ? { ...NO_POINTER_TRACK, isAvailable: true, source: source ?? null, hasButtons: hasButtons === true } : NO_POINTER_TRACK;
  };

  let isStopped = false;
  return {
    async start(screenId = null) {
      const answer = options.isShellPage ? await control('start', screenId) : NO_POINTER_TRACK;
      applyAnswer(run, answer);
      // No shell follows the pointer here: no 'stopped' will come.
      if (!answer.isAvailable) markStopped();
      return answer;
    },
    onPageClick(click) {
      if (!isStopped) addClick(run, click, 'page');
    },
    stop() {
      if (isStopped) return;
      isStopped = true;
      if (options.isShellPage) void control('stop');
    },
    async finish() {
      await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, run.isDesktop ? STOP_WAIT_MS : 0))]);
      listen(false);
      clearInterval(timer);
      await flush();
      return sessionTrack(run);
    },
  };
}
