// The live streaming dialog's entry: the studio root loads it from here.
export { LiveStudioDialog } from './LiveStudioDialog.js';
