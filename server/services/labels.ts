/** Fixed log labels of the Services settings. */
export const SERVICES_LOG = {
  readFailed: '[KelvraStudio Services] Saved service addresses could not be read, starting without them:',
  saveFailed: '[KelvraStudio Services] Service addresses could not be saved:',
} as const;
