/** Fixed log labels and answer texts of the export routes. */
export const EXPORT_LOG = {
  backupFailed: '[KelvraStudio Export Backup Failed]:',
  uploadFailed: '[KelvraStudio Export Upload Failed]:',
  cancelled: '[KelvraStudio Export Cancelled]:',
} as const;

export const EXPORT_ERROR = {
  noConverter: 'FFmpeg not available',
  transcodingFailed: 'Transcoding failed',
  processError: 'FFmpeg process error: ',
  uploadFailed: 'Upload failed: ',
} as const;
