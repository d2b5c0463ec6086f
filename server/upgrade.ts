import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { SOCKET } from '../common/routes.js';
import { accessFacts, isLocalRequest, type Scheme } from './access.js';
import { clientKey, CONNECTION_LIMITS, createAddressCounter, socketCapFor, type ConnectionLimits } from './connectionLimits.js';
import type { SocketRelay } from './socketRelay.js';

type UpgradeTarget = 'signal' | 'live' | 'journal' | 'styled' | null;

/** Which relay an upgrade path belongs to; the query is not considered. */
function upgradeTarget(path: string): UpgradeTarget {
  if (path.startsWith(SOCKET.phoneCamSignal) || path === SOCKET.camSignaling) return 'signal';
  if (path === SOCKET.liveStream || path === SOCKET.rtmpLiveStream) return 'live';
  if (path === SOCKET.recordingJournal) return 'journal';
  if (path === SOCKET.styledUpload) return 'styled';
  return null;
}

interface UpgradeDispatch {
  /** `scheme`: the listener the request came in on. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, scheme?: Scheme): void;
  close(): void;
}

/**
 * One dispatch for both listeners, so a LAN address's socket cap counts its plain and its TLS
 * sockets together. `port` answers the listening port of each scheme, for the local-only rule.
 */
export function createUpgradeDispatch(
  port: (scheme: Scheme) => number,
  relays: Record<Exclude<UpgradeTarget, null>, SocketRelay>,
  limits: ConnectionLimits = CONNECTION_LIMITS,
): UpgradeDispatch {
  // One server without a listening socket of its own; connections arrive only through handleUpgrade.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  const open = createAddressCounter(socketCapFor(limits));
  return {
    handleUpgrade(req, socket, head, scheme = 'http') {
      socket.on('error', () => socket.destroy());
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const target = upgradeTarget(path);
      // The live relay streams the user's screen to an address named in the request: only this
      // machine's own pages may open it, or any web page could stream the desktop to its own server.
      // The journal and styled piece sockets write into the recordings folder, which is this machine's alone too.
      if (target === null) {
        socket.destroy();
        return;
      }
      if (target !== 'signal' && !isLocalRequest(accessFacts(req), port(scheme), scheme)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      // Counted before the handshake, so sockets opened all at once cannot slip past the cap.
      const release = open.acquire(clientKey(req.socket.remoteAddress));
      if (!release) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy());
        return;
      }
      socket.once('close', release);
      wss.handleUpgrade(req, socket, head, (ws) => relays[target].handleConnection(ws, req));
    },
    close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
