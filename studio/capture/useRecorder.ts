/*
 * Ties one recorder object to a component: it is created on the first render, listens while
 * mounted and is destroyed on unmount. Its state comes in through a store subscription and is
 * returned beside its own control functions. The audio level is passed on as a separate source
 * that readers subscribe to themselves.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RecordingSession } from '../../common/session.js';
import { createRecorder, type RecorderEnv } from './recorder.js';
import type { AudioLevelSource, Recorder, RecorderControls, RecorderState } from './recorderTypes.js';

export type UseRecorder = RecorderState & RecorderControls & { audioLevel: AudioLevelSource };

/** The recorder for the life of the component; the latest callbacks are always the ones called. */
export function useRecorder({
  onRecordingComplete,
  onNothingRecorded,
  env,
}: { onRecordingComplete?: (session: RecordingSession) => void; onNothingRecorded?: () => void; env?: Partial<RecorderEnv> } = {}): UseRecorder {
  const callbacks = useRef({ onRecordingComplete, onNothingRecorded });
  // Reassigned on each render because the recorder's wrappers are made once; they read through the
  // ref and so reach the newest callbacks.
  callbacks.current = { onRecordingComplete, onNothingRecorded };
  // `env` is read only by this initialiser, so a different one on a later render has no effect.
  const [recorder] = useState<Recorder>(() =>
    createRecorder({ onRecordingComplete: (session) => callbacks.current.onRecordingComplete?.(session), onNothingRecorded: () => callbacks.current.onNothingRecorded?.(), env }),
  );
  useEffect(() => {
    recorder.listen();
    return () => recorder.destroy();
  }, [recorder]);
  // These methods are passed unbound, so they must not rely on `this`.
  const state = useSyncExternalStore(recorder.subscribe, recorder.getState, recorder.getState);
  return {
    ...state,
    audioLevel: recorder.audioLevel,
    startRecording: recorder.startRecording,
    pauseRecording: recorder.pauseRecording,
    resumeRecording: recorder.resumeRecording,
    stopRecording: recorder.stopRecording,
    resetRecording: recorder.resetRecording,
    startScreenPreview: recorder.startScreenPreview,
    stopScreenPreview: recorder.stopScreenPreview,
    setWebcamStream: recorder.setWebcamStream,
  };
}
