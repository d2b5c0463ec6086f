/** Fixed log labels of the presenter camera. */
export const CAMERA_LOG = {
  autoStart: 'Could not auto-start live camera:',
  enumerate: 'Device enumeration failed:',
  feed: 'Bubble picture feed failed:',
} as const;
