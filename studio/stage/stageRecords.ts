// The records the stage draws from live with the studio's configuration; the stage adds only the
// geometry it works in and the part of a session it plays.
export type {
  BlurArea,
  CanvasConfig,
  CaptionConfig,
  DirectorConfig,
  WebcamConfig,
  WebcamFilters,
  ZoomState,
} from '../../common/config.js';
import type { KeptRange } from '../../common/editList.js';
import type { CaptionWord, ClickEvent, PointerSample } from '../../common/session.js';

/** A rectangle in percent (0..100) of the screen area. */
export interface PercentRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PercentPoint {
  x: number;
  y: number;
}

/** The part of a session the stage plays. */
export interface StageSession {
  videoUrl?: string;
  duration?: number;
  clickEvents?: ClickEvent[];
  captions?: CaptionWord[];
  pointerTrack?: PointerSample[];
  /** The kept pieces; the events above are then on edited time, and the video's clock is mapped onto it. */
  keep?: KeptRange[];
}
