import type { Server as NetServer, Socket } from 'node:net';
import { isLoopbackAddress } from './access.js';

/**
 * Caps on what one client address may hold open. The server listens on the LAN, and every open
 * socket costs a file descriptor: without caps one machine could fill the descriptor table and the
 * studio's own pages on this computer would get "socket hang up". Loopback has caps of its own,
 * so LAN load never counts against this computer's pages.
 */
export interface ConnectionLimits {
  /** TCP connections (HTTP requests in flight, keep-alive, upgraded sockets) per LAN address. */
  maxConnectionsPerPeer: number;
  /** TCP connections from all LAN addresses together: descriptors stay for this computer's pages. */
  maxPeerConnections: number;
  /** Open WebSocket connections per LAN address, over both relays. */
  maxSocketsPerPeer: number;
  /** Open WebSocket connections from this computer; high, only a runaway page meets it. */
  maxSocketsPerLoopback: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  // A browser opens at most six connections per server; a viewer and a phone together stay well below.
  maxConnectionsPerPeer: 32,
  maxPeerConnections: 512,
  maxSocketsPerPeer: 8,
  maxSocketsPerLoopback: 64,
};

/** The address as one text: IPv4-mapped IPv6 addresses without their prefix. */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Open things counted per address under a cap. `acquire` answers a release function (call it once,
 * when the thing closes) or null when the address is at its cap.
 */
export function createAddressCounter(capFor: (address: string) => number) {
  const counts = new Map<string, number>();
  return {
    acquire(address: string): (() => void) | null {
      const count = counts.get(address) ?? 0;
      if (count >= capFor(address)) return null;
      counts.set(address, count + 1);
      let isReleased = false;
      return () => {
        if (isReleased) return;
        isReleased = true;
        const left = (counts.get(address) ?? 1) - 1;
        if (left <= 0) counts.delete(address);
        else counts.set(address, left);
      };
    },
    count: (address: string) => counts.get(address) ?? 0,
  };
}

/**
 * Closes, as soon as it is accepted, a LAN connection over its address's cap or the LAN total.
 * Loopback connections are never counted or closed. The answer watches a listener; every listener
 * watched by one limit shares its counts, so the plain and the TLS port together stay under them.
 */
export function createPeerConnectionLimit(limits: ConnectionLimits = CONNECTION_LIMITS): (server: NetServer) => void {
  const perPeer = createAddressCounter(() => limits.maxConnectionsPerPeer);
  let peerTotal = 0;
  return (server) =>
    server.on('connection', (socket: Socket) => {
      if (isLoopbackAddress(socket.remoteAddress)) return;
      const release = peerTotal < limits.maxPeerConnections ? perPeer.acquire(clientKey(socket.remoteAddress)) : null;
      if (!release) {
        socket.destroy();
        return;
      }
      peerTotal += 1;
      socket.once('close', () => {
        peerTotal -= 1;
        release();
      });
    });
}

/** The WebSocket cap per address: LAN addresses get the small one. */
export function socketCapFor(limits: ConnectionLimits = CONNECTION_LIMITS): (address: string) => number {
  return (address) => (isLoopbackAddress(address) ? limits.maxSocketsPerLoopback : limits.maxSocketsPerPeer);
}
