/**
 * The pointer track of one recording as the page keeps it: readings from the desktop shell placed on
 * the recording's clock, clicks from the desktop and from the studio page, and the batch not yet
 * written to the crash journal. Pure bookkeeping; the recorder feeds it and sends the batches.
 */
import type { JournalClick, JournalTrack, JournalTrackBatch } from '../../common/journal.js';
import { sessionClicks } from '../../common/journal.js';
import { MAX_POINTER_SAMPLES_PER_SECOND, hasPointerMoved, type PointerTrackAnswer, type PointerTrackMessage } from '../../common/pointer.js';
import type { ClickEvent, PointerSample } from '../../common/session.js';

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

/** Samples fall into slots of 1/120 s; a slot keeps one. */
const slotOf = (time: number) => Math.floor(time * MAX_POINTER_SAMPLES_PER_SECOND + 1e-9);

/**
 * Adds a sample to a track in time order, keeping it small: a sample where the pointer did not move is
 * dropped, and one in the same slot of the rate as the last takes its place, so a burst keeps its
 * latest position and the track never holds more than the rate allows. Answers what changed, or null.
 */
export function appendPointerSample(track: PointerSample[], sample: PointerSample): 'added' | 'replaced' | null {
  const last = track[track.length - 1];
  if (last && sample.time < last.time) return null;
  if (!hasPointerMoved(last ?? null, sample)) return null;
  const before = track[track.length - 2];
  // The first sample stays put: it is where the pointer was when the recording began.
  if (last && before && slotOf(sample.time) === slotOf(last.time)) {
    track[track.length - 1] = sample;
    return 'replaced';
  }
  track.push(sample);
  return 'added';
}

interface PointerRun {
  moves: PointerSample[];
  clicks: JournalClick[];
  /** The desktop follows the pointer for this recording. */
  isDesktop: boolean;
  /** The desktop also sees the buttons (else page clicks stay the click source). */
  hasDesktopButtons: boolean;
  /** What the journal has yet to get. */
  pending: JournalTrackBatch;
}

export function createPointerRun(): PointerRun {
  return { moves: [], clicks: [], isDesktop: false, hasDesktopButtons: false, pending: { moves: [], clicks: [] } };
}

/** Places a reading's wall time (ms since 1970) on the recording's clock, in seconds; null when it is not part of the media. */
export type ReadingClock = (at: number) => number | null;

export function applyAnswer(run: PointerRun, answer: PointerTrackAnswer): void {
  if (!answer.isAvailable) return;
  run.isDesktop = true;
  run.hasDesktopButtons = answer.hasButtons;
}

export function addClick(run: PointerRun, click: ClickEvent, from: JournalClick['from']): void {
  const entry: JournalClick = { ...click, from };
  run.clicks.push(entry);
  run.pending.clicks.push(entry);
}

/** Takes one message of the shell into the run; answers whether the shell said the track stopped. */
export function takeMessage(run: PointerRun, message: PointerTrackMessage, clock: ReadingClock): boolean {
  switch (message.kind) {
    case 'started':
      run.isDesktop = true;
      run.hasDesktopButtons = message.hasButtons;
      return false;
    case 'samples': {
      for (const reading of message.moves) {
        const time = clock(reading.at);
        if (time === null) continue;
        const sample = { time: round3(time), x: round4(reading.x), y: round4(reading.y) };
        const change = appendPointerSample(run.moves, sample);
        if (change === 'added') run.pending.moves.push(sample);
        // A sample replaced before it went to the journal is replaced there too; one already sent stays.
        else if (change === 'replaced' && run.pending.moves.length > 0) run.pending.moves[run.pending.moves.length - 1] = sample;
        else if (change === 'replaced') run.pending.moves.push(sample);
      }
      for (const press of message.presses) {
        const time = clock(press.at);
        if (time !== null) addClick(run, { time: round3(time), x: round4(press.x), y: round4(press.y), button: press.button }, 'desktop');
      }
      return false;
    }
    case 'stopped':
      return true;
  }
}

/** The batch for the journal, emptied from the run; null when there is nothing new. */
export function takePending(run: PointerRun): JournalTrackBatch | null {
  const batch = run.pending;
  if (batch.moves.length === 0 && batch.clicks.length === 0) return null;
  run.pending = { moves: [], clicks: [] };
  return batch;
}

/** The session's share of a track: the clicks (the desktop's when it heard any) and the path. */
export function sessionTrack(track: Pick<JournalTrack, 'moves' | 'clicks'>): { clickEvents: ClickEvent[]; pointerTrack?: PointerSample[] } {
  const moves = [...track.moves].sort((a, b) => a.time - b.time);
  const clickEvents = sessionClicks(track.clicks).sort((a, b) => a.time - b.time);
  return { clickEvents, ...(moves.length > 0 ? { pointerTrack: moves } : {}) };
}
