/** Fixed log labels of the share and export dialog. */
export const SHARE_DIALOG_LOG = {
  diskSave: 'Dedicated disk save notice:',
  exportError: 'Export error:',
  linkSetup: 'Kelvra link setup error:',
  metaSync: 'Failed to sync share metadata:',
  gifFailed: 'GIF generation failed:',
  aiNotes: 'AI notes error:',
  analytics: 'Analytics fetch error:',
  upload: 'YouTube upload failed:',
} as const;
