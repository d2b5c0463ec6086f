// The capture engine's entry: the studio imports only from here.
export { createRecorder, type RecorderOptions, type RecorderEnv } from './recorder.js';
export { useRecorder, type UseRecorder } from './useRecorder.js';
export type { AudioLevelSource, Recorder, RecorderControls, RecorderState } from './recorderTypes.js';
export {
  DEFAULT_START_OPTIONS,
  describeStartFailure,
  NOTHING_RECORDED_TEXT,
  resolveStartOptions,
  type RecorderStartOptions,
  type StartFailure,
  type StartFailureReason,
} from './options.js';
export { createDemoSession } from './demoSession.js';
export { canHideSystemCursor } from './devices.js';
export { listUnfinishedJournals, recoverJournal, discardJournal, saveJournalEdits } from './journal.js';
export { buildVoiceChain, type VoiceChain } from './voiceChain.js';
export type { VoiceChainConfig, VoiceIsolationMode } from './voiceSettings.js';
