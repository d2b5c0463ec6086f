import type { WebSocket } from 'ws';
import { ERROR } from '../../common/errors.js';
import { LOG } from '../../common/labels.js';
import { isStyledUploadId, STYLED_OFFSET_BYTES, type StyledPieceReply } from '../../common/styledExport.js';
import type { SocketRelay } from '../socketRelay.js';

/** Closed with this when the address names no open upload: nothing sent on it could be kept. */
const POLICY_VIOLATION = 1008;

/** What the socket needs of the styled uploads. */
export interface StyledPieces {
  /** Keeps the open upload `id` while the socket is open (answers how to let go), or null when there is none. */
  hold(id: string): (() => void) | null;
  write(id: string, at: number, bytes: Buffer): Promise<StyledPieceReply>;
}

/**
 * The styled export's piece socket: each binary message is one piece with its byte offset, written
 * into the upload's scratch file in arrival order and answered, so the page sends the next only
 * once the last is on disk (the muxer waits meanwhile). Cancel and finish stay the upload's routes.
 * The page keeps the socket open until the whole export ends, so a part finished early is not
 * taken for one whose page went away.
 */
export function createStyledSocket(pieces: StyledPieces): SocketRelay {
  const open = new Set<WebSocket>();

  const handle = (id: string, message: Buffer, isBinary: boolean): Promise<StyledPieceReply> => {
    if (!isBinary || message.length < STYLED_OFFSET_BYTES) return Promise.resolve({ type: 'failed', at: -1, error: ERROR.recordings.badPieceOffset.text });
    const at = Number(message.readBigUInt64BE(0));
    return pieces.write(id, at, message.subarray(STYLED_OFFSET_BYTES));
  };

  return {
    handleConnection(socket, req) {
      const id = new URL(req.url ?? '/', 'http://localhost').searchParams.get('id') ?? undefined;
      if (!isStyledUploadId(id)) {
        socket.close(POLICY_VIOLATION, ERROR.recordings.badStyledUploadId.text);
        return;
      }
      const release = pieces.hold(id);
      if (!release) {
        socket.close(POLICY_VIOLATION, ERROR.recordings.styledUploadNotFound.text);
        return;
      }
      open.add(socket);
      socket.once('close', () => {
        open.delete(socket);
        release();
      });
      let queue = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        const message = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
        queue = queue
          .then(() => handle(id, message, isBinary))
          .then((reply) => {
            if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply));
          })
          .catch((error: unknown) => console.warn(LOG.recordings.saveFailed, error));
      });
    },
    close() {
      for (const socket of open) socket.terminate();
      open.clear();
    },
  };
}
