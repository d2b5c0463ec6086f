import type { RecordingSession } from '../../common/session.js';
import type { RecorderStartOptions, StartFailure } from './options.js';

/** The recorder's live values, published to the studio. */
export interface RecorderState {
  isRecording: boolean;
  isPaused: boolean;
  /** Whole seconds of recorded (unpaused) media. */
  recordingTime: number;
  isVoiceActive: boolean;
  activeCaptionText: string;
  screenStream: MediaStream | null;
  webcamStream: MediaStream | null;
  lastSession: RecordingSession | null;
  /** Why the last start answered false; cleared by the next start. */
  startFailure: StartFailure | null;
  /** The microphone was asked for but the recording runs without it. */
  isMicUnavailable: boolean;
  /** This desktop gives the running recording no clicks outside the studio page (no pointer track, or one without buttons). */
  isOutsideClickUnseen: boolean;
}

export const INITIAL_RECORDER_STATE: RecorderState = {
  isRecording: false,
  isPaused: false,
  recordingTime: 0,
  isVoiceActive: false,
  activeCaptionText: '',
  screenStream: null,
  webcamStream: null,
  lastSession: null,
  startFailure: null,
  isMicUnavailable: false,
  isOutsideClickUnseen: false,
};

export interface RecorderControls {
  startRecording(options?: RecorderStartOptions): Promise<boolean>;
  pauseRecording(): void;
  resumeRecording(): void;
  stopRecording(): void;
  resetRecording(): void;
  startScreenPreview(): Promise<MediaStream | null>;
  stopScreenPreview(): void;
  setWebcamStream(stream: MediaStream | null): void;
}

/**
 * The microphone's level, 0..100, published apart from the recorder's state: it changes up to once a
 * frame, and only the level meter reads it, so the rest of the studio does not render with it.
 */
export interface AudioLevelSource {
  get(): number;
  subscribe(listener: () => void): () => void;
}

export interface Recorder extends RecorderControls {
  getState(): RecorderState;
  subscribe(listener: () => void): () => void;
  audioLevel: AudioLevelSource;
  /** Records clicks again after a destroy (a host that mounts twice). */
  listen(): void;
  /** Stops everything and detaches page listeners (the page is going away). */
  destroy(): void;
}
