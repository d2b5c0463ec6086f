import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';

/** A WebSocket endpoint: receives connections from the upgrade dispatch. */
export interface SocketRelay {
  handleConnection(socket: WebSocket, req: IncomingMessage): void;
  /** Ends every connection and child of the relay. */
  close(): void;
}
