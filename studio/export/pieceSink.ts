import type { StreamTargetChunk } from 'mediabunny';

/** The muxer hands its file over in pieces of this size (the server takes up to 64 MiB). */
export const PIECE_BYTES = 8 * 1024 * 1024;

/**
 * A sink that sends each piece of the muxed file to the server's upload at its byte offset, one
 * request at a time: while a piece is on its way the muxer waits, and with it the encoder and the
 * decoder, so nothing piles up in the page however long the recording is.
 */
export function pieceSink(uploadUrl: string, signal: AbortSignal): WritableStream<StreamTargetChunk> {
  return new WritableStream<StreamTargetChunk>(
    {
      async write(chunk) {
        const res = await fetch(`${uploadUrl}?at=${chunk.position}`, { method: 'PUT', body: chunk.data, signal });
        if (!res.ok) throw new Error(`upload answered ${res.status}`);
      },
    },
    { highWaterMark: 1 },
  );
}
