// The phone camera connect dialog; the studio root keeps it mounted so its receiving side always runs.
export { PhoneCamConnectDialog } from './PhoneCamConnectDialog.js';
