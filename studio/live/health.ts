import { LIVE_HEALTH_TEXT as T } from './labels.js';

/*
 * How the broadcast is doing, from the relay's own progress reports: the converter's frame rate
 * and its speed against real time, judged against the chosen profile.
 */

interface RelayProgress {
  frame: number;
  /** Frames per second the converter reports (0 before it has run a second). */
  fps: number;
  /** Media time encoded per second of wall time; null when not reported yet ("N/A"). */
  speed: number | null;
  /** Media seconds encoded so far. */
  seconds: number;
}

const number = (pattern: RegExp, text: string): number | null => {
  const match = pattern.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
};

/** The last progress line in a telemetry text (the converter may batch several), or null. */
export function parseRelayProgress(telemetry: string): RelayProgress | null {
  const lines = telemetry.split(/\r\n|\r|\n/).filter((line) => /frame=\s*\d/.test(line));
  const line = lines[lines.length - 1];
  if (!line) return null;
  const time = /time=\s*(-?)(\d+):(\d+):(\d+(?:\.\d+)?)/.exec(line);
  const seconds = time && !time[1] ? Number(time[2]) * 3600 + Number(time[3]) * 60 + Number(time[4]) : 0;
  return {
    frame: number(/frame=\s*(\d+)/, line) ?? 0,
    fps: number(/fps=\s*([\d.]+)/, line) ?? 0,
    speed: number(/speed=\s*([\d.]+)x/, line),
    seconds,
  };
}

/**
 * The ingest is receiving: the converter connects to its destinations before it muxes a packet,
 * so encoded frames with media time behind them are frames on their way to the ingest.
 */
export const isReceiving = (progress: RelayProgress | null): boolean => Boolean(progress && progress.frame > 0 && progress.seconds > 0);

type HealthState = 'starting' | 'good' | 'low-frame-rate' | 'falling-behind';

export interface Health {
  state: HealthState;
  /** The tile's short word. */
  word: string;
  /** One line with the numbers it was judged on. */
  line: string;
}

/** Below this share of real time the converter cannot keep up and the stream lags ever more. */
const MIN_SPEED = 0.9;
/** Below this share of the profile's rate the picture visibly stutters. */
const MIN_FRAME_SHARE = 0.8;
/** The first media seconds carry the converter's start in its averages; they are not judged. */
const SETTLE_SECONDS = 3;


export function judgeHealth(progress: RelayProgress | null, profileFps: number): Health {
  if (!progress || !isReceiving(progress) || progress.seconds < SETTLE_SECONDS || progress.speed === null) {
    return { state: 'starting', ...T.starting };
  }
  const numbers = T.numbers(Math.round(progress.fps), profileFps, progress.speed);
  const judged = (state: Exclude<HealthState, 'starting'>): Health => ({ state, word: T[state].word, line: `${T[state].line} — ${numbers}` });
  if (progress.speed < MIN_SPEED) return judged('falling-behind');
  if (progress.fps < profileFps * MIN_FRAME_SHARE) return judged('low-frame-rate');
  return judged('good');
}
