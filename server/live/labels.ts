/** Fixed log labels of the live stream relay. */
export const LIVE_LOG = {
  initializing: '[KelvraStudio RTMP Multi-Stream]',
  spawnError: '[KelvraStudio RTMP Spawn Error]:',
  processError: '[KelvraStudio RTMP Process Error]:',
  processClosed: '[KelvraStudio RTMP Process Closed] Code:',
  stdinWriteError: '[RTMP Stdin Write Error]:',
  clientGone: '[KelvraStudio RTMP] WebSocket client disconnected. Terminating FFmpeg...',
  outputFailed: '[KelvraStudio RTMP Output Failed]:',
  fellBehind: '[KelvraStudio RTMP Queue Overflow]:',
  refused: '[KelvraStudio RTMP Refused]:',
} as const;

/** The log line that opens a broadcast: how many destinations, at what bit rate (never where). */
export function initializingLine(destinations: number, bitrateKbps: number): string {
  return `${LIVE_LOG.initializing} Initializing relay to ${destinations} destination(s) at ${bitrateKbps} kbps...`;
}
