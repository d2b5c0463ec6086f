/** Opens a socket to a path of the studio server. */
export type OpenSocket = (path: string) => WebSocket;

/** ws: or wss: to the page's own host, as the page itself was loaded. */
export function socketUrl(page: { protocol: string; host: string }, path: string): string {
  return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}${path}`;
}

/** A socket to the server the page came from. */
export const openHere: OpenSocket = (path) => new WebSocket(socketUrl(location, path));

/**
 * A socket on which each binary message waits for its own reply, one at a time: how the recording's
 * journal and the styled export hand their bytes to the server. A socket copies the bytes out as it
 * sends them, where a request keeps its body in the page until the page's collector runs.
 */
export interface ReplySocket<R> {
  /** Sends one message and waits for the reply `isFor` accepts; 'lost' when the socket closes first or `signal` aborts. */
  exchange(message: ArrayBuffer | ArrayBufferView<ArrayBuffer>, isFor: (reply: R) => boolean, signal?: AbortSignal): Promise<R | 'lost'>;
  close(code?: number): void;
}

/**
 * Opens a socket and answers it once open, or null where it never opens (it cannot be made, or it is
 * refused). `onClose` hears a close after it opened; a message waiting then is answered 'lost'.
 */
export function openReplySocket<R>(openSocket: OpenSocket, path: string, readReply: (data: unknown) => R | null, onClose: () => void): Promise<ReplySocket<R> | null> {
  return new Promise((resolve) => {
    let socket: WebSocket;
    try {
      socket = openSocket(path);
    } catch {
      resolve(null);
      return;
    }
    let hasOpened = false;
    let waiting: { isFor: (reply: R) => boolean; settle: (reply: R | 'lost') => void } | null = null;
    const take = () => {
      const current = waiting;
      waiting = null;
      return current;
    };
    const link: ReplySocket<R> = {
      exchange: (message, isFor, signal) =>
        new Promise((resolve) => {
          if (signal?.aborted) return resolve('lost');
          const onAbort = () => take()?.settle('lost');
          waiting = {
            isFor,
            settle: (reply) => {
              signal?.removeEventListener('abort', onAbort);
              resolve(reply);
            },
          };
          signal?.addEventListener('abort', onAbort);
          socket.send(message);
        }),
      close: (code) => socket.close(code),
    };
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      hasOpened = true;
      resolve(link);
    };
    socket.onmessage = (event) => {
      const reply = readReply(event.data);
      if (reply !== null && waiting?.isFor(reply)) take()?.settle(reply);
    };
    // The close that follows an error says all a sender needs.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (!hasOpened) return resolve(null);
      onClose();
      take()?.settle('lost');
    };
  });
}
