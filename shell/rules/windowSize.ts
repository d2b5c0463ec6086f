/** Sizes of the main window: the first size from the work area, and the page zoom from the window's size. */

export interface Size {
  width: number;
  height: number;
}

export const FALLBACK_WINDOW: Size = { width: 1440, height: 900 };
export const MIN_WINDOW: Size = { width: 960, height: 580 };
/** A work area this small (or smaller) gets the whole work area and a maximised window. */
const SMALL_WORK_AREA: Size = { width: 1366, height: 768 };

export interface InitialWindow {
  size: Size;
  isMaximized: boolean;
}

function isUsable(area: Size | null): area is Size {
  return area !== null && Number.isFinite(area.width) && Number.isFinite(area.height) && area.width > 0 && area.height > 0;
}

export function initialWindow(workArea: Size | null): InitialWindow {
  const area = isUsable(workArea) ? workArea : FALLBACK_WINDOW;
  if (area.width <= SMALL_WORK_AREA.width || area.height <= SMALL_WORK_AREA.height) {
    return { size: { width: Math.floor(area.width), height: Math.floor(area.height) }, isMaximized: true };
  }
  return {
    size: {
      width: Math.min(FALLBACK_WINDOW.width, Math.max(MIN_WINDOW.width, Math.floor(0.94 * area.width))),
      height: Math.min(FALLBACK_WINDOW.height, Math.max(MIN_WINDOW.height, Math.floor(0.92 * area.height))),
    },
    isMaximized: false,
  };
}

/** First matching row wins; all comparisons strict. */
const ZOOM_ROWS: readonly { height: number; width: number; zoom: number }[] = [
  { height: 680, width: 1180, zoom: 0.82 },
  { height: 780, width: 1340, zoom: 0.88 },
  { height: 880, width: 1440, zoom: 0.94 },
];

export function smartZoomFactor(width: number, height: number): number {
  for (const row of ZOOM_ROWS) if (height < row.height || width < row.width) return row.zoom;
  return 1.0;
}
