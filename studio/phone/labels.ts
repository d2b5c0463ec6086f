/*
 * Holds the phone dialog's wording, the storage key of its PIN and its display and waiting times,
 * so components share them instead of repeating literals. The key is checked against StoredKey at
 * compile time and keeps its exact literal type.
 */
import type { StoredKey } from '../../common/storage.js';

export const PHONE_DIALOG_TEXT = {
  resetBanner: 'Connection & PIN successfully reset! Phone se new QR code scan karein ya naya PIN use karein.',
  ipUnreachable: 'Could not reach phone stream. Ensure phone and PC are on the same Wi-Fi and app is broadcasting.',
  ipTimeout: 'Connection timed out. Check IP & port displayed in your phone app.',
  changeIpPrompt: 'Enter your PC Wi-Fi IP address (e.g. 192.168.1.4):',
  certificateWarning:
    'The first time, the phone warns "Your connection is not private" because the studio signs its own certificate: check that the fingerprint below matches the one the phone shows, then tap "Advanced" and "Proceed".',
  certificateDownload: 'Download certificate',
  certificateDownloadHint: 'Install it on the phone to skip the warning (an iPhone also needs it turned on under Settings › General › About › Certificate Trust Settings); the phone can fetch it at',
  typedAddress: 'Or open on the phone and type the PIN:',
  noSecureAddress: 'The secure address is not running, so phone browsers will refuse the camera: use the KelvraCam app or a USB camera.',
} as const;

/** Per-tab store key of the pairing PIN: each studio tab has its own. */
export const PAIRING_PIN_KEY = 'kelvracam_pairing_pin' satisfies StoredKey;

/**
 * This and the two values below are milliseconds.
 */
export const RESET_BANNER_MS = 3500;
export const COPIED_MS = 2000;
/**
 * Covers the wait for the first picture of a network stream; once one has loaded, the timer is
 * cleared and playback has no limit.
 */
export const IP_STREAM_TIMEOUT_MS = 4000;
