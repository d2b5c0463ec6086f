import type { ServerContext } from '../context.js';
import type { SocketRelay } from '../socketRelay.js';

/** Phone-camera signalling rooms. */
export function createSignalRelay(_ctx: ServerContext): SocketRelay {
  return {
    handleConnection(socket) {
      socket.close(1011, 'Not implemented');
    },
    close() {},
  };
}
