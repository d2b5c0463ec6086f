import { isPin, pinFromRandom } from '../../common/phoneCam.js';
import { pairingRoom } from '../../common/signal.js';

/** A uniform r in [0, 1) from the platform's cryptographic source: a PIN must not be guessable. */
function cryptoRandom(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]! / 2 ** 32;
}

export function makePin(random: () => number = cryptoRandom): string {
  return pinFromRandom(random());
}

/** The tab's PIN: the stored one when it has exactly four characters, else a new one. */
export function tabPin(stored: string | null, random?: () => number): string {
  return stored !== null && stored.length === 4 && isPin(stored) ? stored : makePin(random);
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

/** The studio's secure listener as `/api/local-ip` tells it, or null when it is not running. */
export interface SecurePairing {
  port: number;
  /** SHA-256 of the certificate, hex pairs with colons, as browsers show it. */
  fingerprint: string;
}

export function acceptedSecurePairing(body: { httpsPort?: unknown; certificateFingerprint?: unknown }): SecurePairing | null {
  const port = body.httpsPort;
  const fingerprint = body.certificateFingerprint;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  if (typeof fingerprint !== 'string' || !/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) return null;
  return { port, fingerprint };
}

/**
 * The address the QR code and the pairing field give the phone: the secure one when the studio has
 * it (phone browsers give a camera to no other), with the PIN in it so scanning pairs by itself.
 */
export function pairingUrl(host: string, port: string, pin: string, secure: SecurePairing | null = null): string {
  const room = pairingRoom(pin);
  const origin = secure ? `https://${host}:${secure.port}` : `http://${host}:${port || '5173'}`;
  return `${origin}/?mode=phone-cam&room=${room}&pin=${pin}`;
}

/** The short address to type on the phone, where the PIN form asks for the PIN. */
export function typedPhoneUrl(host: string, secure: SecurePairing): string {
  return `https://${host}:${secure.port}/?mode=kelvracam`;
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
