// The styled export's entry: the studio imports only from here.
export { startStyledExport, type StyledRun } from './styledExport.js';
export type { SessionLook } from './jobTypes.js';
export { timeLeftText, type StyledProgress } from './progress.js';
export { useStyledSave } from './useStyledSave.js';
export { styledFileSize } from './fileSize.js';
