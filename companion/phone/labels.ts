/** Fixed log labels and the status texts of the phone camera page. */
export const PHONE_LOG = {
  camera: 'Camera access error:',
  torch: 'Torch constraint error:',
  message: 'Signaling message handling error:',
  offer: 'Offer creation error:',
  picture: 'Picture fallback error:',
  joinRefused: 'Signaling join refused:',
} as const;

export const PHONE_STATUS = {
  initializing: 'Initializing Studio Camera...',
  requesting: 'Requesting 4K Studio Phone Camera...',
  ready: 'Camera Ready — Ready to Stream',
  cameraError: 'Camera Access Error (Ensure HTTPS or local network access)',
  signalingError: 'Signaling Connection Error',
  disconnected: 'PC Disconnected',
  reconnecting: 'PC Disconnected — Reconnecting...',
} as const;

export const syncingStatus = (pin: string) => `Syncing with KelvraStudio (${pin || 'Auto'})...`;
export const liveStatus = (pin: string) => `Live Stream Active to PC (Room ${pin || 'Kelvra'})`;

/** Per-user settings keys of the phone page. */
export const PHONE_STORE = {
  pin: 'kelvracam_pin',
  /** This phone's name towards studios, kept across reloads so its studio still knows it. */
  senderId: 'kelvracam_sender_id',
} as const;
