// The styled export's entry: the studio imports only from here.
export { startStyledExport, type StyledRun, type StyledRunOptions } from './styledExport.js';
export type { SessionLook, StyledJob, RecordingSource } from './jobTypes.js';
export { styledProgress, timeLeftText, type StyledProgress } from './progress.js';
export { sessionLook, recordingSource } from './sessionLook.js';
export { useStyledSave, type StyledSaveRequest, type StyledSaveState } from './useStyledSave.js';
export { styledFileSize } from './fileSize.js';
