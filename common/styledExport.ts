/**
 * The styled export's upload: the page paints and encodes the studio look and streams the file to
 * the server in pieces, each written at its own byte offset (the muxer goes back to patch sizes).
 * The server keeps the pieces in a hidden scratch file and gives it a recordings-folder name only
 * when the finished file has been checked.
 *
 * A long picture is encoded in spans side by side, each into an upload of its own, and the sound
 * into another; the finish names them all and the server joins them without re-encoding.
 *
 *   POST   <base>?format=&quality=&title=   → StyledUploadOpened
 *   PUT    <base>/<id>?at=<byte offset>      → StyledPieceWritten (body: the bytes)
 *   POST   <base>/<id>/finish                → SaveAnswer (common/recordings.ts); body: none, or a
 *                                               StyledJoin when the file comes in parts
 *   DELETE <base>/<id>                       → StyledUploadDropped; nothing of it is left
 *
 * The pieces go over the piece socket (`SOCKET.styledUpload?id=<id>`) where it opens, and as PUTs
 * where it is refused: a request keeps copies of its body in the page until the page's collector
 * runs, which during a long export it does too seldom to keep the page's memory flat.
 */

/** Upload ids: `s_` and 16 hex digits; anything else is refused before it can reach a path. */
const STYLED_UPLOAD_ID = /^s_[0-9a-f]{16}$/;

export const isStyledUploadId = (value: string | undefined): value is string => typeof value === 'string' && STYLED_UPLOAD_ID.test(value);

/** What the page sends: H.264 (+ Opus) in MP4, VP8/VP9 + Opus in WebM, or a small H.264 MP4 the server turns into a GIF. */
export const STYLED_FORMATS = ['mp4', 'webm', 'gif'] as const;
export type StyledFormat = (typeof STYLED_FORMATS)[number];

/** One piece may be at most this large (the muxer's stream target writes 8 MiB pieces). */
export const STYLED_PIECE_MAX_BYTES = 64 * 1024 * 1024;

export interface StyledUploadOpened {
  ok: true;
  id: string;
}

export interface StyledPieceWritten {
  ok: true;
  /** Bytes of the scratch file so far. */
  size: number;
}

export interface StyledUploadDropped {
  ok: true;
}

/** One span of the picture: its upload, and where its first frame goes in the file (seconds). */
export interface StyledJoinPart {
  id: string;
  start: number;
}

/** The finish's body for a file in parts: the picture's spans in file order, and the sound's upload. */
export interface StyledJoin {
  picture: StyledJoinPart[];
  sound: string | null;
}

/**
 * One binary message of the piece socket is one piece: its byte offset first (STYLED_OFFSET_BYTES,
 * big-endian), its bytes after it. The server answers each, in order, before the page sends the next.
 */
export const STYLED_OFFSET_BYTES = 8;

/** The server's answer to one piece message; `error` is a text of the error catalogue. */
export type StyledPieceReply = { type: 'written'; at: number; size: number } | { type: 'failed'; at: number; error: string };
