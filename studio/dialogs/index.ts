export { DialogFrame, VersionedTitle } from './DialogFrame.js';
export { useEscape } from './useEscape.js';
export { useFocusTrap } from './useFocusTrap.js';
