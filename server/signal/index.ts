import os from 'node:os';
import type { RawData, WebSocket } from 'ws';
import type { SignalRelayMessage } from '../../common/signal.js';
import type { ServerContext } from '../context.js';
import type { SocketRelay } from '../socketRelay.js';
import { createJoinLimiter } from './joinLimiter.js';
import { ownHostNames } from '../tls/index.js';
import { isAllowedSignalOrigin } from './origin.js';
import { createRoomTable, type RoomLimits } from './rooms.js';
import { ERROR } from '../../common/errors.js';
import { LOG } from '../../common/labels.js';

export interface SignalLimits extends RoomLimits {
  /** Signalling texts (SDP, candidates) are a few kilobytes. */
  maxTextBytes: number;
  /** A 1280 × 720 JPEG picture is a few hundred kilobytes at most. */
  maxBinaryBytes: number;
  /** Pictures are dropped for a member that has this much still waiting to be sent to it. */
  maxBufferedBytes: number;
  joinsPerWindow: number;
  joinWindowMs: number;
  /** Connections that stop answering pings are dropped, and so leave their rooms. */
  heartbeatMs: number;
  /** A connection that has joined no room by then is dropped: it only holds a descriptor. */
  joinDeadlineMs: number;
}

export const SIGNAL_LIMITS: SignalLimits = {
  maxRoomsPerConnection: 4,
  maxMembersPerRoom: 16,
  maxMembersPerPairingRoom: 2,
  maxRoomNameLength: 64,
  maxTextBytes: 64 * 1024,
  maxBinaryBytes: 2 * 1024 * 1024,
  maxBufferedBytes: 4 * 1024 * 1024,
  joinsPerWindow: 30,
  joinWindowMs: 60_000,
  heartbeatMs: 30_000,
  joinDeadlineMs: 10_000,
};

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

function isOpen(socket: WebSocket): boolean {
  return socket.readyState === socket.OPEN;
}

function sendRelayMessage(socket: WebSocket, message: SignalRelayMessage): void {
  if (isOpen(socket)) socket.send(JSON.stringify(message));
}

/**
 * Phone-camera signalling rooms. LAN-open by design (the phone is another machine), so it holds
 * only what the pairing needs: rooms live while they have members, and every table it keeps is capped.
 */
export function createSignalRelay(_ctx: ServerContext, limits: SignalLimits = SIGNAL_LIMITS): SocketRelay {
  const table = createRoomTable<WebSocket>(limits);
  const joins = createJoinLimiter(limits.joinsPerWindow, limits.joinWindowMs);
  const alive = new Map<WebSocket, boolean>();

  const heartbeat = setInterval(() => {
    for (const [socket, isAlive] of alive) {
      if (!isAlive) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      try {
        socket.ping();
      } catch {
        socket.terminate();
      }
    }
    joins.sweep();
  }, limits.heartbeatMs);
  heartbeat.unref();

  const joinDeadlines = new Map<WebSocket, NodeJS.Timeout>();

  // A client walking the PINs is told at every join, but logged once per connection.
  const warnedThrottle = new WeakSet<WebSocket>();
  const handleJoin = (socket: WebSocket, address: string, requested: unknown) => {
    if (!joins.tryJoin(address)) {
      if (!warnedThrottle.has(socket)) console.warn(LOG.signal.joinRefused, 'too-many-joins', address);
      warnedThrottle.add(socket);
      sendRelayMessage(socket, { type: 'join-refused', room: typeof requested === 'string' ? requested.slice(0, limits.maxRoomNameLength) : '', reason: 'too-many-joins' });
      return;
    }
    const result = table.join(socket, requested);
    if (!result.ok) {
      console.warn(LOG.signal.joinRefused, result.reason, address);
      sendRelayMessage(socket, { type: 'join-refused', room: result.room, reason: result.reason });
      return;
    }
    clearTimeout(joinDeadlines.get(socket));
    joinDeadlines.delete(socket);
    const count = result.members.size;
    for (const member of result.members) sendRelayMessage(member, { type: 'peer-count', count, room: result.room });
  };

  return {
    handleConnection(socket, req) {
      socket.on('error', () => socket.terminate());
      if (!isAllowedSignalOrigin(req.headers.origin, req.headers.host, ownHostNames(os.hostname()))) {
        console.warn(LOG.signal.originRefused, req.headers.origin);
        socket.close(1008, ERROR.signal.originRefused.text);
        return;
      }
      const address = req.socket.remoteAddress ?? 'unknown';
      alive.set(socket, true);
      socket.on('pong', () => alive.set(socket, true));
      const deadline = setTimeout(() => {
        console.warn(LOG.signal.joinDeadline, address);
        socket.close(1008, ERROR.signal.noRoom.text);
        // A client that does not answer the close is cut off.
        setTimeout(() => socket.terminate(), 2000).unref();
      }, limits.joinDeadlineMs);
      deadline.unref();
      joinDeadlines.set(socket, deadline);

      socket.on('message', (data, isBinary) => {
        alive.set(socket, true);
        const size = byteLength(data);
        if (size > (isBinary ? limits.maxBinaryBytes : limits.maxTextBytes)) return;
        if (isBinary) {
          for (const peer of table.peersOf(socket)) {
            // A picture that cannot go out soon is stale anyway: drop it rather than queue without end.
            if (isOpen(peer) && peer.bufferedAmount <= limits.maxBufferedBytes) peer.send(data, { binary: true });
          }
          return;
        }
        let message: unknown;
        try {
          message = JSON.parse(data.toString());
        } catch {
          return;
        }
        const isJoin = typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'join';
        if (isJoin) return handleJoin(socket, address, (message as { room?: unknown }).room);
        for (const peer of table.peersOf(socket)) if (isOpen(peer)) peer.send(data, { binary: false });
      });

      socket.once('close', () => {
        alive.delete(socket);
        clearTimeout(joinDeadlines.get(socket));
        joinDeadlines.delete(socket);
        for (const { room, members } of table.leave(socket)) {
          const count = members.size;
          for (const member of members) sendRelayMessage(member, { type: 'peer-left', count, room });
        }
      });
    },
    close() {
      clearInterval(heartbeat);
      for (const timer of joinDeadlines.values()) clearTimeout(timer);
      for (const socket of alive.keys()) socket.terminate();
    },
  };
}
