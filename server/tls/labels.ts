/** Fixed log labels of the studio's TLS listener and certificate. */
export const TLS_LOG = {
  made: '[KelvraStudio TLS Certificate Made]:',
  keepFailed: '[KelvraStudio TLS Certificate Not Kept]:',
  unavailable: '[KelvraStudio TLS Listener Unavailable]:',
  refreshFailed: '[KelvraStudio TLS Certificate Check Failed]:',
} as const;
