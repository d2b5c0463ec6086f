/** Fixed log labels of the recordings folder's routes. */
export const RECORDINGS_LOG = {
  saveFailed: '[KelvraStudio Save Failed]:',
  saveFellBack: '[KelvraStudio Save Stored Unconverted]:',
  journalFailed: '[KelvraStudio Recording Journal Failed]:',
  journalKept: '[KelvraStudio Recording Journal Kept]:',
  listingSkipped: '[KelvraStudio Listing Skipped Entry]:',
  downloadFailed: '[KelvraStudio Download Failed]:',
  sweepRemoved: '[KelvraStudio Removed Stale Scratch File]:',
} as const;
