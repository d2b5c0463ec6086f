import type { StreamTargetChunk } from 'mediabunny';
import { ROUTE, SOCKET } from '../../common/routes.js';
import { STYLED_OFFSET_BYTES, type StyledPieceReply, type StyledPieceWritten } from '../../common/styledExport.js';
import { openReplySocket, openHere, type OpenSocket, type ReplySocket } from '../replySocket.js';
import { requestJson } from '../request.js';

/** The muxer hands its file over in pieces of this size (the server takes up to 64 MiB). */
export const PIECE_BYTES = 8 * 1024 * 1024;

/** One piece as a request: where no socket opens, or after it was lost (a piece written twice at its offset is the same file). */
async function putPiece(uploadId: string, chunk: { position: number; data: Uint8Array<ArrayBuffer> }, signal: AbortSignal): Promise<void> {
  const answer = await requestJson<StyledPieceWritten>(`${ROUTE.styledUpload}/${encodeURIComponent(uploadId)}?at=${chunk.position}`, { method: 'PUT', body: chunk.data, signal });
  if (!answer.ok) throw new Error(answer.error);
}

function readReply(data: unknown): StyledPieceReply | null {
  if (typeof data !== 'string') return null;
  try {
    const reply = JSON.parse(data) as Partial<StyledPieceReply>;
    return typeof reply.at === 'number' && (reply.type === 'written' || reply.type === 'failed') ? (reply as StyledPieceReply) : null;
  } catch {
    return null;
  }
}

/**
 * Frees a buffer's memory now rather than at the page's next collection, which a worker that mostly
 * moves bytes reaches only after tens of megabytes of them (detaching releases the memory at once).
 * Only a view that spans its whole buffer is freed: nothing else can be looking at it.
 */
function release(view: Uint8Array): void {
  const buffer = view.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
  if (view.byteOffset === 0 && view.byteLength === buffer.byteLength && typeof buffer.transfer === 'function') buffer.transfer(0);
}

/**
 * A sink that gathers the muxed file into pieces of PIECE_BYTES and sends each to the server's upload
 * at its byte offset, one at a time: while a piece is on its way the muxer waits, and with it the
 * encoder and the decoder, so nothing piles up in the page however long the recording is. The pieces
 * are gathered in one buffer, used again for every piece, and each write's bytes are freed once copied
 * into it. They go over one socket, which copies the bytes out as they are sent (a request would keep
 * its body until the collector runs); where the socket is refused or lost, they go as requests.
 */
export function pieceSink(uploadId: string, signal: AbortSignal, openSocket: OpenSocket = openHere): WritableStream<StreamTargetChunk> {
  let opening: Promise<ReplySocket<StyledPieceReply> | null> | null = null;
  let isUsable = typeof WebSocket !== 'undefined';
  // The piece being gathered, after room for its offset: it starts at file byte `start`, `filled` long.
  const message = new Uint8Array(STYLED_OFFSET_BYTES + PIECE_BYTES);
  let start = 0;
  let filled = 0;

  // A socket lost or refused is not opened again: the rest of the pieces go as requests.
  const connect = () =>
    (opening ??= openReplySocket(openSocket, `${SOCKET.styledUpload}?id=${encodeURIComponent(uploadId)}`, readReply, () => {
      isUsable = false;
    }).then((link) => {
      if (!link) isUsable = false;
      return link;
    }));

  /** Sends the gathered piece and waits until the server has it. */
  const send = async () => {
    if (filled === 0) return;
    const piece = { position: start, data: message.subarray(STYLED_OFFSET_BYTES, STYLED_OFFSET_BYTES + filled) };
    filled = 0;
    const link = isUsable ? await connect() : null;
    if (!link) return putPiece(uploadId, piece, signal);
    new DataView(message.buffer).setBigUint64(0, BigInt(piece.position));
    const reply = await link.exchange(message.subarray(0, STYLED_OFFSET_BYTES + piece.data.byteLength), (r) => r.at === piece.position, signal);
    signal.throwIfAborted();
    if (reply === 'lost') return putPiece(uploadId, piece, signal);
    if (reply.type === 'failed') throw new Error(reply.error);
  };

  const closeSocket = () => void opening?.then((link) => link?.close(1000));
  signal.addEventListener('abort', closeSocket);

  return new WritableStream<StreamTargetChunk>(
    {
      async write(chunk) {
        // A write elsewhere in the file (the muxer going back to patch a size) ends the piece.
        if (filled > 0 && chunk.position !== start + filled) await send();
        let at = chunk.position;
        let rest = chunk.data;
        while (rest.byteLength > 0) {
          if (filled === 0) start = at;
          const n = Math.min(PIECE_BYTES - filled, rest.byteLength);
          message.set(rest.subarray(0, n), STYLED_OFFSET_BYTES + filled);
          filled += n;
          at += n;
          rest = rest.subarray(n);
          if (filled === PIECE_BYTES) await send();
        }
        release(chunk.data);
      },
      // The socket stays open after the last piece, until the export's worker ends: while it is open the
      // server keeps this part for the finish, however long the other parts take.
      close: send,
      abort: closeSocket,
    },
    { highWaterMark: 1 },
  );
}
