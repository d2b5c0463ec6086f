import type { BlurArea, StudioConfigs, defaultConfigs } from '../../common/config.js';
import type { paintFrame } from '../../studio/stage/paintFrame.js';

/** What the test-only stage page exposes to the browser tests. */
export interface HarnessApi {
  configs: () => StudioConfigs;
  update: <K extends keyof StudioConfigs>(key: K, partial: Partial<StudioConfigs[K]>) => void;
  blurAreas: () => BlurArea[];
  setShortcuts: (keys: string[]) => void;
  setCaptionText: (text: string) => void;
}

declare global {
  interface Window {
    harness: HarnessApi;
    /** The painter itself, for pixel tests of the look. */
    painter: { paintFrame: typeof paintFrame; defaultConfigs: typeof defaultConfigs };
  }
}
