/** Fixed log labels of the studio root and its views. */
export const STUDIO_LOG = {
  globalError: '[KelvraStudio Global Error Caught]:',
  globalRejection: '[KelvraStudio Global Promise Rejection]:',
  renderCrash: '[KelvraStudio Render Crash]:',
  playRetry: 'Direct play rejected by browser, retrying:',
  playback: 'Playback error:',
  seek: 'Seek error:',
  demoFailed: 'Failed to create demo clip:',
  demoAutoplay: 'Demo autoplay rejected:',
  recordingStart: 'Recording start failed:',
  recoveryCheck: 'Unfinished recording check failed:',
  recoveryFailed: 'Recording recovery failed:',
  settingsStore: 'Settings store unavailable:',
  channel: 'Broadcast channel unavailable:',
} as const;
