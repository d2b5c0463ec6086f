import type { BlurArea, CanvasConfig, CaptionConfig, CursorConfig, DirectorConfig } from '../../common/config.js';
import type { SaveAnswer } from '../../common/recordings.js';
import type { CaptionWord, ClickEvent, PointerSample } from '../../common/session.js';
import type { StyledFormat } from '../../common/styledExport.js';
import type { StyledProgress } from '../../studio/export/index.js';
import type { Answer } from '../../studio/request.js';

export interface StyledHarnessOptions {
  format: StyledFormat;
  height: number;
  aspectRatio?: string;
  byUrl?: boolean;
  canvas?: Partial<CanvasConfig>;
  director?: Partial<DirectorConfig>;
  cursor?: Partial<CursorConfig>;
  caption?: Partial<CaptionConfig>;
  clicks?: ClickEvent[];
  pointerTrack?: PointerSample[];
  captions?: CaptionWord[];
  blur?: BlurArea[];
}

/** Starts the console line a page opened with `#run=` logs when its export ended, followed by the result's JSON. */
export const STYLED_RUN_ENDED = 'styled-run ended: ';
/** Starts the console lines such a page logs as its export goes, followed by `<frames>/<total>`. */
export const STYLED_RUN_PROGRESS = 'styled-run progress: ';

/** What the test-only styled export page exposes to the browser tests. */
export interface StyledHarness {
  run(fixture: string, options: StyledHarnessOptions): Promise<{ result: Answer<SaveAnswer> | 'cancelled'; progress: { frames: number; total: number }[] }>;
  /** The last progress the running export reported. */
  progress(): StyledProgress | null;
  cancel(): Promise<void>;
}

declare global {
  interface Window {
    styled: StyledHarness;
  }
}
