// The capture engine's entry: the studio imports only from here.
export { createRecorder, type RecorderOptions, type RecorderEnv } from './recorder';
export { useRecorder, type UseRecorder } from './useRecorder';
export type { Recorder, RecorderControls, RecorderState } from './recorderTypes';
export {
  DEFAULT_START_OPTIONS,
  describeStartFailure,
  resolveStartOptions,
  type RecorderStartOptions,
  type StartFailure,
  type StartFailureReason,
} from './options';
export { createDemoSession } from './demoSession';
export { listUnfinishedJournals, recoverJournal, discardJournal } from './journal';
export { buildVoiceChain, type VoiceChain } from './voiceChain';
export type { VoiceChainConfig, VoiceIsolationMode } from './voiceSettings';
export { CAPTURE_LOG } from './labels';
