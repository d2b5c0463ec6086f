import { SIGNAL_DEFAULT_ROOM, pairingRoom } from '../../common/signal.js';

export type Facing = 'environment' | 'user';

export interface Pairing {
  pin: string;
  room: string;
  isPaired: boolean;
}

/** Where the page starts: the address's `pin` and `room`, else the stored PIN, else the PIN form. */
export function initialPairing(search: string, storedPin: string | null): Pairing {
  const query = new URLSearchParams(search);
  const queryPin = query.get('pin');
  const queryRoom = query.get('room');
  const pin = queryPin ?? storedPin ?? '';
  const room = queryRoom || (pin ? pairingRoom(pin) : SIGNAL_DEFAULT_ROOM);
  return { pin, room, isPaired: queryPin !== null || queryRoom !== null || Boolean(storedPin) };
}

/** The PIN field keeps digits only, at most four. */
export function cleanPinEntry(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

/** A submitted PIN form, or null while it is too short. */
export function submitPin(entry: string): Pairing | null {
  const pin = entry.trim();
  if (pin.length < 4) return null;
  return { pin, room: pairingRoom(pin), isPaired: true };
}

/** The camera request: video only, up to 4K at 60 frames per second. */
export function cameraConstraints(facing: Facing): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      facingMode: facing,
      width: { ideal: 1920, max: 3840 },
      height: { ideal: 1080, max: 2160 },
      frameRate: { ideal: 60, max: 60 },
    },
  };
}
