/** Fixed texts of the share routes: log labels and the answers the pages and tests refer to. */
export const SHARE_LOG = {
  metaWrite: '[KelvraStudio Shares] metadata write failed:',
  registerFailed: '[KelvraStudio Shares] registration failed:',
  streamFailed: '[KelvraStudio Shares] stream failed:',
  folderRefused: '[KelvraStudio Shares] share folder refused:',
  gifFailed: '[KelvraStudio Shares] GIF preview failed:',
  retryUpload: '[KelvraStudio] Retrying YouTube upload with auto-refreshed token...',
  autoRefreshing: '[KelvraStudio] Auto-refreshing YouTube Bearer token from Google OAuth...',
  autoRefreshed: '[KelvraStudio] YouTube Bearer token auto-refreshed successfully!',
  autoRefreshFailed: '[KelvraStudio] Auto-refresh failed:',
  uploadResuming: '[KelvraStudio] YouTube upload interrupted, resuming:',
  tokenWrite: '[KelvraStudio] token file write failed:',
} as const;

export const SHARE_TEXT = {
  defaultTitle: 'KelvraStudio Recording',
  invalidId: 'Invalid share id',
  missingId: 'Missing share id',
  bodyTooLarge: 'Request body too large',
  videoNotFound: 'Video not found',
  videoFileNotFound: 'Video file not found',
  ffmpegMissing: 'FFmpeg not available',
  gifExited: 'GIF generation process exited with code ',
  gifNotFound: 'GIF thumbnail not found',
  gifProtected: 'Unauthorized: GIF preview protected by PIN',
  subtitlesProtected: 'Unauthorized: Subtitles protected by PIN',
  videoProtected: 'Unauthorized: Video is password protected',
  streamMissing: 'Video not found or expired',
  tooManyAttempts: 'Too many wrong PIN attempts. Try again later.',
  shareNotFound: 'Share not found',
  defaultCaptions: '1\n00:00:00,000 --> 00:00:03,000\n[KelvraStudio Recording]\n',
} as const;
