export { DialogFrame, VersionedTitle } from './DialogFrame.js';
export { useEscape } from './useEscape.js';
