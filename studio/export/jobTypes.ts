import type { EditList } from '../../common/editList.js';
import type { StyledFormat } from '../../common/styledExport.js';
import type { FrameLook } from '../stage/paintFrame.js';

/** The look of a whole session (its events on the file's time): a frame's look without its time and the stage's live extras. */
export type SessionLook = Omit<FrameLook, 'time' | 'heldZoom' | 'pointer' | 'extraRipples'>;

/** Where the worker reads the recording: the server's copy by URL (range reads), or the page's blob. */
export type RecordingSource = { url: string } | { blob: Blob };

/** What the page asks of the export worker. */
export interface StyledJob {
  source: RecordingSource;
  look: SessionLook;
  aspectRatio: string;
  format: StyledFormat;
  /** Wanted picture height; never more than the source's. */
  height: number;
  keep?: EditList;
}

/** Page → worker. */
export type ToWorker =
  | { type: 'start'; job: StyledJob }
  /** The server uploads the parts go to (as many as `ready` asked for), once the page opened them. */
  | { type: 'upload'; ids: string[] };

/** A span of the picture that made a part: its upload's place in the list, and where it starts in the file (s). */
export interface StyledPart {
  index: number;
  start: number;
}

/** Worker → page. */
export type FromWorker =
  /** The recording was read: the real file size, an estimate of the frames to paint and how many uploads its parts take. */
  | { type: 'ready'; width: number; height: number; frames: number; parts: number }
  | { type: 'progress'; frames: number; total: number }
  /** Every part is uploaded: the picture's spans in file order (a span the editor cut whole made none) and the sound's upload. */
  | { type: 'done'; frames: number; picture: StyledPart[]; sound: number | null }
  | { type: 'failed'; reason: string };

/** Export worker → painter. */
export type ToPainter =
  /** Sent once: the look and the picture size every frame is painted with. */
  | { type: 'setup'; look: SessionLook; width: number; height: number; scale: number }
  /** A source frame (handed over) to paint at its file time, in seconds. */
  | { type: 'paint'; seq: number; frame: VideoFrame; time: number; duration: number };

/** Painter → export worker. */
export type FromPainter = { type: 'painted'; seq: number; frame: VideoFrame } | { type: 'failed'; seq: number; reason: string };
