import { isPin, pinFromRandom } from '../../common/phoneCam.js';
import { pairingRoom } from '../../common/signal.js';

/** A uniform r in [0, 1) from the platform's cryptographic source: a PIN must not be guessable. */
export function cryptoRandom(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]! / 2 ** 32;
}

export function makePin(random: () => number = cryptoRandom): string {
  return pinFromRandom(random());
}

/** The tab's PIN: the stored one when it has exactly four characters, else a new one, stored. */
export function tabPin(store: Pick<Storage, 'getItem' | 'setItem'> | null, key: string, random?: () => number): string {
  let stored: string | null = null;
  try {
    stored = store?.getItem(key) ?? null;
  } catch {
    stored = null;
  }
  if (stored !== null && stored.length === 4 && isPin(stored)) return stored;
  const pin = makePin(random);
  try {
    store?.setItem(key, pin);
  } catch {
    // Without a tab store the PIN lasts until reload.
  }
  return pin;
}

/** An `/api/local-ip` answer the phone can use: present, not loopback, not a WSL bridge address. */
export function acceptedLocalIp(ip: unknown): string | null {
  if (typeof ip !== 'string' || !ip) return null;
  if (ip === 'localhost' || ip === '127.0.0.1' || ip.startsWith('172.26.')) return null;
  return ip;
}

/** The phone IP field's start from the PC's address: its first three parts and a dot. */
export function phoneIpPrefix(ip: string): string | null {
  const parts = ip.split('.');
  return parts.length === 4 ? `${parts.slice(0, 3).join('.')}.` : null;
}

export function pairingUrl(host: string, port: string, pin: string): string {
  const room = pairingRoom(pin);
  return `http://${host}:${port || '5173'}/?mode=phone-cam&room=${room}&pin=${pin}`;
}

/**
 * The MJPEG address of an outside phone webcam app, or null when the fields do not name a host and
 * port: the typed text must not smuggle a path, credentials or another scheme into the address.
 */
export function ipStreamUrl(ip: string, port: string): string | null {
  const host = ip.trim();
  const portText = port.trim();
  if (!/^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(host)) return null;
  if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) return null;
  return `http://${host}:${Number(portText)}/video`;
}

/** A USB camera entry's name: its label, else its id's start. */
export function cameraEntryName(device: { deviceId: string; label: string }): string {
  return device.label || `Camera Device (${device.deviceId.slice(0, 8)})`;
}
