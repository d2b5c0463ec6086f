export { ShareExportDialog } from './ShareExportDialog.js';
