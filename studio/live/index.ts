// The live streaming dialog's entry: the studio root loads it from here.
export { LiveStudioDialog, type LiveStudioDialogProps } from './LiveStudioDialog.js';
