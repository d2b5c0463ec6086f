import type { BlurArea, PercentPoint, PercentRect } from './stageRecords.js';

/** A drawn rectangle must be wider and taller than this (percent) to become a blur area. */
const BLUR_MIN_SIZE = 3;
const BLUR_LABEL = 'Sensitive Data Hidden';

/** The rectangle spanned by the drag's start and the pointer (not clamped). */
export function rectFromDrag(start: PercentPoint, point: PercentPoint): PercentRect {
  return {
    x: Math.min(start.x, point.x),
    y: Math.min(start.y, point.y),
    width: Math.abs(point.x - start.x),
    height: Math.abs(point.y - start.y),
  };
}

/** The blur area a released drag makes, or null when the rectangle is too small. */
export function blurAreaFromRect(rect: PercentRect | null, nowMs: number): BlurArea | null {
  if (!rect || rect.width <= BLUR_MIN_SIZE || rect.height <= BLUR_MIN_SIZE) return null;
  return { id: `blur_${nowMs}`, x: rect.x, y: rect.y, width: rect.width, height: rect.height, label: BLUR_LABEL };
}

export const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** A pointer position as percent of a box, not clamped. */
export function percentInBox(clientX: number, clientY: number, box: { left: number; top: number; width: number; height: number }): PercentPoint {
  return {
    x: box.width > 0 ? ((clientX - box.left) / box.width) * 100 : 0,
    y: box.height > 0 ? ((clientY - box.top) / box.height) * 100 : 0,
  };
}

/**
 * Blur panels dress the stage only; nothing of them is encoded. Every dialog that saves, exports or
 * shares a session with blur areas shows this line, so nobody believes the file is redacted.
 */
export const BLUR_PREVIEW_NOTICE = 'Blur areas are shown in the studio only: they are not burned into the saved, exported or shared video.';

export function blurNoticeFor(blurAreas: readonly unknown[]): string | null {
  return blurAreas.length > 0 ? BLUR_PREVIEW_NOTICE : null;
}
