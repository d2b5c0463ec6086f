import type { KeptRange } from './editList.js';
import type { PointerButton } from './pointer.js';

/** One click made while recording: seconds on the recording's clock, position as 0..1 of the captured screen. */
export interface ClickEvent {
  time: number;
  x: number;
  y: number;
  /** Which button, where the desktop told (clicks heard on the studio page itself carry none). */
  button?: PointerButton;
}

/** Where the pointer was at a time of the recording's clock; kept only when it moved. */
export interface PointerSample {
  time: number;
  x: number;
  y: number;
}

/** One recognised word with its timing on the recording's clock. */
export interface CaptionWord {
  id: string;
  text: string;
  startTime: number;
  endTime: number;
}

/** One finished recording, made by the recorder or the demo generator. */
export interface RecordingSession {
  /** `rec_` + completion time in ms since 1970. */
  id: string;
  title: string;
  /** Seconds, at least 1. */
  duration: number;
  /** ISO 8601 UTC. */
  recordedAt: string;
  /** Local address under which the page plays the file; released by a reset. */
  videoUrl: string;
  videoBlob: Blob;
  resolution: { width: number; height: number };
  fps: number;
  clickEvents: ClickEvent[];
  captions: CaptionWord[];
  /** The pointer's path over the whole screen, where the desktop gave one (see common/pointer.ts). */
  pointerTrack?: PointerSample[];
  /** The server-side recording journal holding the same bytes, when the recording was journalled. */
  journalId?: string;
  /** The kept pieces of the video, in source seconds, made in the editor; none keeps it whole. */
  keep?: KeptRange[];
}
