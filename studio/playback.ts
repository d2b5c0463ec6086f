import type { ClickEvent, RecordingSession } from '../common/session.js';
import type { ZoomState } from '../common/config.js';
import { TIME_EPSILON_S, cleanEditList, type EditList } from '../common/editList.js';

/** A click within this many seconds of the playback time pulls the stage's zoom towards it. */
const ZOOM_WINDOW_S = 1.2;
/** Play pressed this close to the end starts again from the beginning. */
export const END_SLACK_S = 0.2;
export const SKIP_S = 5;

const positive = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The zoom target for a playback time: the first click (in list order) near it, else not zoomed at the last centre. */
export function zoomForTime(clicks: readonly ClickEvent[], time: number, previous: ZoomState): ZoomState {
  const near = clicks.find((click) => Math.abs(click.time - time) < ZOOM_WINDOW_S);
  return near ? { isZoomed: true, x: near.x, y: near.y } : { ...previous, isZoomed: false };
}

/** The length a time update reports: the call's own, else the session's, else 0. */
export function reportedLength(length: number, session: Pick<RecordingSession, 'duration'> | null): number {
  if (positive(length)) return length;
  if (session && positive(session.duration)) return session.duration;
  return 0;
}

/** Where a seek lands: between 0 and the known length (the session's when none is known yet). */
export function clampSeek(time: number, duration: number, sessionDuration: number): number {
  const end = duration > 0 ? duration : sessionDuration > 0 ? sessionDuration : 0;
  return Math.min(Math.max(0, time), end);
}

/** Whether a play press should rewind to 0 first. */
export function shouldRewind(video: { ended: boolean; duration: number; currentTime: number }): boolean {
  return video.ended || (positive(video.duration) && video.currentTime >= video.duration - END_SLACK_S);
}

export const hasVideo = (session: Pick<RecordingSession, 'videoUrl' | 'videoBlob'> | null): boolean =>
  Boolean(session && (session.videoUrl || session.videoBlob));

/** The editor's length: 0 without video, else the known duration, else the session's. */
export function editorLength(session: RecordingSession | null, duration: number): number {
  if (!session || !hasVideo(session)) return 0;
  if (positive(duration)) return duration;
  return positive(session.duration) ? session.duration : 0;
}

export function progressPercent(currentTime: number, length: number): number {
  if (!(length > 0) || !Number.isFinite(currentTime)) return 0;
  return Math.min(100, Math.max(0, (currentTime / length) * 100));
}

/**
 * Where a time sits along the timeline, in percent, held to the timeline: the click on "Done" is
 * heard after the recording's last frame, and its marker must not stand past the end.
 */
export const markerPercent = (time: number, length: number): number => (length > 0 && Number.isFinite(time) ? Math.min(100, Math.max(0, (time / length) * 100)) : 0);

/** Fraction across the timeline for a pointer position, held between 0 and 1. */
export function scrubFraction(pointerX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, (pointerX - left) / width));
}

/** The decorative waveform: 90 bar heights in percent, the same for every recording. */
export const WAVEFORM_BARS: readonly number[] = Array.from({ length: 90 }, (_, i) =>
  Math.min(100, Math.max(10, 15 + 25 * Math.sin(0.4 * i) + 15 * Math.cos(0.8 * i))),
);

/** The control bar's five level bars, in percent. */
export function levelBars(audioLevel: number): number[] {
  return Array.from({ length: 5 }, (_, i) => Math.min(100, Math.max(20, audioLevel * (1 + 0.3 * i))));
}

/**
 * Where the player must jump so that a removed piece is never shown: from inside a cut, or from
 * less than `lookahead` before a kept piece's end that a cut follows, to the next kept piece's start
 * (the first one after the last, as the player loops). Null while it may play on.
 */
export function skipTarget(keep: EditList, source: number, lookahead: number): number | null {
  // Pieces that only touch play straight on: one split is no jump.
  const pieces = cleanEditList(keep) ?? [];
  for (const [index, piece] of pieces.entries()) {
    if (source < piece.start - TIME_EPSILON_S) return piece.start;
    if (source < piece.end - lookahead) return null;
    const next = pieces[index + 1];
    if (!next) return pieces[0]!.start;
    if (source < next.start) return next.start;
  }
  return null;
}

/**
 * The same jump for a player that may not loop: `'end'` once the last kept piece is played out
 * (a stream of the recording ends there, never showing the cut tail).
 */
export function playOnTarget(keep: EditList, source: number, lookahead: number, loops: boolean): number | 'end' | null {
  const pieces = cleanEditList(keep) ?? [];
  const last = pieces[pieces.length - 1];
  if (!loops && last && source >= last.end - lookahead) return 'end';
  return skipTarget(keep, source, lookahead);
}

/**
 * Where the player will have to jump within `within` seconds from `source`: the start of the kept
 * piece after the one playing (the first piece after the last, as the player loops); null when no
 * jump comes that soon or `source` is not in a kept piece.
 */
export function jumpAhead(keep: EditList, source: number, within: number): number | null {
  const pieces = cleanEditList(keep) ?? [];
  const index = pieces.findIndex((piece) => source >= piece.start - TIME_EPSILON_S && source < piece.end);
  const piece = pieces[index];
  if (!piece || source < piece.end - within) return null;
  return (pieces[index + 1] ?? pieces[0])!.start;
}
