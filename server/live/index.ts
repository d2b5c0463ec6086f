import type { ServerContext } from '../context.js';
import type { SocketRelay } from '../socketRelay.js';

/** WebSocket → converter → RTMP relay. */
export function createLiveRelay(_ctx: ServerContext): SocketRelay {
  return {
    handleConnection(socket) {
      socket.close(1011, 'Not implemented');
    },
    close() {},
  };
}
