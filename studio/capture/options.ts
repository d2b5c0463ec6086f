import type { RecorderStartOptions } from '../../common/config.js';

/** What a recording captures and how the microphone is processed; every field is optional. */
export type { RecorderStartOptions };

type ResolvedStartOptions = Required<Omit<RecorderStartOptions, 'micDeviceId'>> & { micDeviceId?: string };

export const DEFAULT_START_OPTIONS: ResolvedStartOptions = {
  withWebcam: true,
  withMic: true,
  withSystemAudio: true,
  voiceIsolation: true,
  voiceIsolationMode: 'aggressive',
  studioVoicePolish: true,
  enableCaptions: true,
  captionLanguage: 'auto',
  gateThresholdDb: -40,
  hideSystemCursor: false,
};

/** Missing (undefined) fields take their defaults; a given false or 0 stays. */
export function resolveStartOptions(options: RecorderStartOptions = {}): ResolvedStartOptions {
  const resolved: ResolvedStartOptions = { ...DEFAULT_START_OPTIONS };
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined) (resolved as unknown as Record<string, unknown>)[key] = value;
  }
  if (!Number.isFinite(resolved.gateThresholdDb)) resolved.gateThresholdDb = DEFAULT_START_OPTIONS.gateThresholdDb;
  return resolved;
}

/** Why a start answered false, so the studio can tell the user. */
export type StartFailureReason = 'already-recording' | 'screen-denied' | 'no-video-track' | 'encoder-failed';

export interface StartFailure {
  reason: StartFailureReason;
  /** The underlying error's text, for the log and a detail line. */
  detail: string;
}

/** Said when a recording ends before the screen sent any picture: no empty file is kept. */
export const NOTHING_RECORDED_TEXT = 'The screen sent no picture before the recording stopped, so nothing was recorded.';

/** A short sentence for each failure reason, for the studio to show. */
export function describeStartFailure(reason: StartFailureReason): string {
  switch (reason) {
    case 'already-recording':
      return 'A recording is already running.';
    case 'screen-denied':
      return 'Screen capture was refused, so the recording could not start.';
    case 'no-video-track':
      return 'The screen capture gave no picture, so the recording could not start.';
    case 'encoder-failed':
      return 'The video encoder could not start.';
  }
}

