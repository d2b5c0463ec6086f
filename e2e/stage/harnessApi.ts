import type { BlurArea, StudioConfigs, ZoomState, defaultConfigs } from '../../common/config.js';
import type { lookLayout } from '../../studio/stage/lookLayout.js';
import type { paintFrame, zoomedBox } from '../../studio/stage/paintFrame.js';

/** What the test-only stage page exposes to the browser tests. */
export interface HarnessApi {
  configs: () => StudioConfigs;
  update: <K extends keyof StudioConfigs>(key: K, partial: Partial<StudioConfigs[K]>) => void;
  blurAreas: () => BlurArea[];
  setShortcuts: (keys: string[]) => void;
  setCaptionText: (text: string) => void;
  /** Holds a zoom, as the studio does between a recording's clicks. */
  setZoom: (zoom: ZoomState) => void;
}

declare global {
  interface Window {
    harness: HarnessApi;
    /** The painter itself, for pixel tests of the look, and its layout, for where page elements sit. */
    painter: { paintFrame: typeof paintFrame; defaultConfigs: typeof defaultConfigs; lookLayout: typeof lookLayout; zoomedBox: typeof zoomedBox };
  }
}
