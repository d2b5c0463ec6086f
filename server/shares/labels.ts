/** Fixed log labels of the share routes. */
export const SHARE_LOG = {
  metaWrite: '[KelvraStudio Shares] metadata write failed:',
  registerFailed: '[KelvraStudio Shares] registration failed:',
  cutFailed: '[KelvraStudio Shares] cuts of the shared recording not made:',
  storedAsRecorded: '[KelvraStudio Shares] stored as recorded, not converted:',
  streamFailed: '[KelvraStudio Shares] stream failed:',
  streamWorkerFailed: '[KelvraStudio Shares] stream worker failed:',
  streamWorkersOff: '[KelvraStudio Shares] stream workers do not start; shares are sent by the server itself',
  folderRefused: '[KelvraStudio Shares] share folder refused:',
  gifFailed: '[KelvraStudio Shares] GIF preview failed:',
  retryUpload: '[KelvraStudio] Retrying YouTube upload with auto-refreshed token...',
  autoRefreshing: '[KelvraStudio] Auto-refreshing YouTube Bearer token from Google OAuth...',
  autoRefreshed: '[KelvraStudio] YouTube Bearer token auto-refreshed successfully!',
  autoRefreshFailed: '[KelvraStudio] Auto-refresh failed:',
  uploadRefused: '[KelvraStudio] YouTube refused the upload:',
  uploadResuming: '[KelvraStudio] YouTube upload interrupted, resuming:',
  tokenWrite: '[KelvraStudio] token file write failed:',
} as const;

/** Fixed texts of shares that are not errors (those are in the catalogue, common/errors.ts). */
export const SHARE_TEXT = {
  defaultTitle: 'KelvraStudio Recording',
  defaultCaptions: '1\n00:00:00,000 --> 00:00:03,000\n[KelvraStudio Recording]\n',
} as const;
