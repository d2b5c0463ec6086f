import type { StoredKey } from '../../common/storage.js';

/** The status texts of the phone camera page. */
export const PHONE_STATUS = {
  initializing: 'Initializing Studio Camera...',
  requesting: 'Requesting 4K Studio Phone Camera...',
  ready: 'Camera Ready — Ready to Stream',
  cameraError: 'Camera Access Error (Ensure HTTPS or local network access)',
  signalingError: 'Signaling Connection Error',
  secureSocketRefused: 'Signaling Connection Error: the secure connection was refused. If this phone warned about the certificate, install the studio\'s certificate (link in the PC\'s connect dialog) and open this page again.',
  disconnected: 'PC Disconnected',
  reconnecting: 'PC Disconnected — Reconnecting...',
  noStudio: 'No studio is waiting with this PIN',
  turnedAway: 'Turned away: the studio is connected to another phone. "Reset Connection" on the PC lets this one in.',
  tooManyJoins: 'Too many PIN tries from this phone: wait a minute, then try again',
} as const;

export const PHONE_TEXT = {
  needsSecureAddress: 'The camera works only on the secure address of the studio. Open',
  noSecureAddress: 'the studio\'s https address (its secure listener is not running).',
} as const;

/** The badge beside the PIN: the link's state in two words. */
export function linkBadge(isLive: boolean, status: string): string {
  if (isLive) return 'Live to PC';
  if (status === PHONE_STATUS.noStudio) return 'No Studio';
  if (status === PHONE_STATUS.turnedAway) return 'Turned Away';
  return 'Waiting for PC';
}

/** How long a phone alone in its room waits before it says no studio has this PIN. */
export const ALONE_NOTICE_MS = 1500;

export const syncingStatus = (pin: string) => `Syncing with KelvraStudio (${pin || 'Auto'})...`;
export const liveStatus = (pin: string) => `Live Stream Active to PC (Room ${pin || 'Kelvra'})`;

/** Per-user settings keys of the phone page. */
export const PHONE_STORE = {
  pin: 'kelvracam_pin',
  /** This phone's name towards studios, kept across reloads so its studio still knows it. */
  senderId: 'kelvracam_sender_id',
} as const satisfies Record<string, StoredKey>;
