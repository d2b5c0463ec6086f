export { ShareExportDialog, type ShareExportDialogProps } from './ShareExportDialog.js';
