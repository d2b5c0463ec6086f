/**
 * What the phone camera page and the studio's connect dialog agree on besides the signalling
 * catalogue (common/signal.ts): the picture fallback's numbers, the PIN rule and the settings the
 * server hands both pages.
 */

/** The picture fallback: one JPEG of this size per tick while WebRTC is not up. */
export const FALLBACK_PICTURE = { width: 1280, height: 720, quality: 0.65, intervalMs: 40 } as const;

/**
 * A receiver drops pictures bigger than this (a 1280 × 720 JPEG at 0.65 is a few hundred KB),
 * and decoded pictures larger than 4K on either side.
 */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const MAX_PICTURE_SIDE = 3840;

/** A pairing PIN from a uniform r in [0, 1): 1000..9999, always four digits. */
export function pinFromRandom(r: number): string {
  const clamped = Math.min(Math.max(r, 0), 1 - Number.EPSILON);
  return String(Math.floor(1000 + clamped * 9000));
}

/** A 4-digit PIN is exactly four decimal digits. */
export function isPin(text: string | null | undefined): text is string {
  return typeof text === 'string' && /^\d{4}$/.test(text);
}

/** Answer of GET /api/phone-cam-config: outside addresses are settings with no built-in value. */
export interface PhoneCamConfigAnswer {
  ok: true;
  /** STUN server addresses (`stun:host:port`); on a LAN none is needed. */
  stunServers: string[];
  droidcamDownloadUrl: string | null;
  iriunDownloadUrl: string | null;
  /** The TLS listener's port, where the phone page gets a camera; null when it is not running. */
  httpsPort: number | null;
}

/** The answer as the pages read it: anything malformed counts as "not configured". */
export function readPhoneCamConfig(body: unknown): PhoneCamConfigAnswer {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);
  const stunServers = Array.isArray(b.stunServers) ? b.stunServers.filter((s): s is string => typeof s === 'string' && /^stuns?:/i.test(s.trim())).map((s) => s.trim()) : [];
  const httpsPort = typeof b.httpsPort === 'number' && Number.isInteger(b.httpsPort) && b.httpsPort > 0 && b.httpsPort < 65536 ? b.httpsPort : null;
  return { ok: true, stunServers, droidcamDownloadUrl: httpOnly(text(b.droidcamDownloadUrl)), iriunDownloadUrl: httpOnly(text(b.iriunDownloadUrl)), httpsPort };
}

function httpOnly(url: string | null): string | null {
  return url && /^https?:\/\//i.test(url) ? url : null;
}

/** The peer connection's ICE servers from the configured STUN addresses; none on a LAN. */
export function iceServersOf(stunServers: readonly string[]): { urls: string[] }[] {
  return stunServers.length ? [{ urls: [...stunServers] }] : [];
}

/**
 * The same page at the studio's secure address: the host the browser used, the TLS port, the path
 * and query kept (so a QR code's PIN survives the move).
 */
export function secureAddressOf(location: { hostname: string; pathname: string; search: string }, httpsPort: number): string {
  const host = location.hostname.includes(':') && !location.hostname.startsWith('[') ? `[${location.hostname}]` : location.hostname;
  return `https://${host}:${httpsPort}${location.pathname}${location.search}`;
}

/** The signalling socket's address on the host and port the page came from. */
export function signalSocketUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/phone-cam-signal`;
}
