/** Fixed log labels of the phone camera connect dialog. */
export const PHONE_DIALOG_LOG = {
  localIp: 'Could not fetch local IP endpoint, fallback to hostname:',
  qr: 'QR code generation error:',
  socket: 'Could not connect to PhoneCam signal socket:',
  receiver: 'Signaling receiver error:',
  refusedSender: '[KelvraStudio PhoneCam Other Sender Ignored]:',
} as const;

export const PHONE_DIALOG_TEXT = {
  resetBanner: 'Connection & PIN successfully reset! Phone se new QR code scan karein ya naya PIN use karein.',
  ipUnreachable: 'Could not reach phone stream. Ensure phone and PC are on the same Wi-Fi and app is broadcasting.',
  ipTimeout: 'Connection timed out. Check IP & port displayed in your phone app.',
  changeIpPrompt: 'Enter your PC Wi-Fi IP address (e.g. 192.168.1.4):',
} as const;

/** Per-tab store key of the pairing PIN: each studio tab has its own. */
export const PAIRING_PIN_KEY = 'kelvracam_pairing_pin';

export const RESET_BANNER_MS = 3500;
export const COPIED_MS = 2000;
export const IP_STREAM_TIMEOUT_MS = 4000;
