import type { IncomingMessage } from 'node:http';

/**
 * The server listens on every interface so that phones and viewers on the LAN can reach the pages
 * and shares. Everything that acts on the desktop or reads private state must not be reachable from
 * there, nor from a web site in the user's browser (which can send requests to localhost, or rebind a
 * name of its own to 127.0.0.1). So a local-only request needs all of:
 * - a loopback peer: no other machine;
 * - a Host header naming loopback with our port: defeats DNS rebinding;
 * - no Origin, or our own origin: defeats cross-site requests from pages the user visits;
 * - no Sec-Fetch-Site, or same-origin/none: the same for browsers that send fetch metadata.
 */
export interface AccessFacts {
  remoteAddress: string | undefined;
  host: string | undefined;
  origin: string | undefined;
  secFetchSite: string | undefined;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** `name:port` with a loopback name and our port; checked in place, as every request asks. */
function isOwnHost(value: string, port: number): boolean {
  const colon = value.lastIndexOf(':');
  return colon > 0 && value.slice(colon + 1) === String(port) && LOOPBACK_NAMES.includes(value.slice(0, colon));
}

/** Which listener a request came in on: the plain one or the TLS one, each with its own port. */
export type Scheme = 'http' | 'https';

export function isLocalRequest(facts: AccessFacts, port: number, scheme: Scheme = 'http'): boolean {
  if (!isLoopbackAddress(facts.remoteAddress)) return false;
  const host = facts.host?.toLowerCase();
  if (!host || !isOwnHost(host, port)) return false;
  if (facts.origin !== undefined) {
    const origin = facts.origin.toLowerCase();
    const prefix = `${scheme}://`;
    if (!origin.startsWith(prefix) || !isOwnHost(origin.slice(prefix.length), port)) return false;
  }
  if (facts.secFetchSite !== undefined && facts.secFetchSite !== 'same-origin' && facts.secFetchSite !== 'none') return false;
  return true;
}

export function accessFacts(req: IncomingMessage): AccessFacts {
  const header = (name: string): string | undefined => {
    const value = req.headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  return {
    remoteAddress: req.socket.remoteAddress,
    host: header('host'),
    origin: header('origin'),
    secFetchSite: header('sec-fetch-site'),
  };
}
