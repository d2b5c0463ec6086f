import type { JournalEntry } from '../../common/journal.js';
import type { RecorderStartOptions } from '../../common/config.js';
import type { RecordingSession } from '../../common/session.js';
import { createInterimDemo, useInterimRecorder } from './interimCapture.js';

/** The recorder as the root uses it: its live values and its operations. */
export interface StudioRecorder {
  isRecording: boolean;
  isPaused: boolean;
  recordingTime: number;
  audioLevel: number;
  isVoiceActive: boolean;
  activeCaptionText: string;
  screenStream: MediaStream | null;
  webcamStream: MediaStream | null;
  lastSession: RecordingSession | null;
  startFailure?: { reason: string; detail: string } | null;
  isMicUnavailable?: boolean;
  startRecording(options?: RecorderStartOptions): Promise<boolean>;
  pauseRecording(): void;
  resumeRecording(): void;
  stopRecording(): void;
  resetRecording(): void;
  startScreenPreview(): Promise<MediaStream | null>;
  stopScreenPreview(): void;
  setWebcamStream(stream: MediaStream | null): void;
}

export interface RecorderHookOptions {
  onRecordingComplete?: (session: RecordingSession) => void;
}

interface CaptureModule {
  useRecorder: (options: RecorderHookOptions) => StudioRecorder;
  createDemoSession: () => Promise<RecordingSession>;
  listUnfinishedJournals: () => Promise<JournalEntry[]>;
  recoverJournal: (entry: JournalEntry) => Promise<RecordingSession | null>;
  discardJournal: (id: string) => Promise<boolean>;
  describeStartFailure: (reason: never) => string;
}

// The capture engine is built beside the root; the root picks it up when it is part of the build
// and keeps a minimal recorder until then.
const capture = Object.values(import.meta.glob('../capture/index.ts', { eager: true }))[0] as Partial<CaptureModule> | undefined;

export const useStudioRecorder: (options: RecorderHookOptions) => StudioRecorder = capture?.useRecorder ?? useInterimRecorder;
export const createDemoSession: () => Promise<RecordingSession> = capture?.createDemoSession ?? createInterimDemo;

export const journalHelpers = capture?.listUnfinishedJournals && capture.recoverJournal && capture.discardJournal
  ? { list: capture.listUnfinishedJournals, recover: capture.recoverJournal, discard: capture.discardJournal }
  : null;

/** A sentence for a failed start. */
export function describeFailure(failure: { reason: string; detail: string } | null | undefined): string {
  if (!failure) return 'The recording could not start.';
  const described = capture?.describeStartFailure?.(failure.reason as never);
  return described || failure.detail || 'The recording could not start.';
}
