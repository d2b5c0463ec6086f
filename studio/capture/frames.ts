/** Display-frame scheduling for the gate and the level meter. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const FRAME_MS = 1000 / 60;

/**
 * Display frames while the page is shown; a 60 Hz timer while it is hidden, since the studio minimises
 * its window during a recording and a frozen gate would keep the voice muted (or open) until it returns.
 */
export const PAGE_FRAMES: FrameScheduler = {
  request(callback) {
    const isHidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (!isHidden && typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => callback()) * 2;
    return (setTimeout(callback, FRAME_MS) as unknown as number) * 2 + 1;
  },
  cancel(handle) {
    if (handle % 2 === 0) cancelAnimationFrame(handle / 2);
    else clearTimeout((handle - 1) / 2);
  },
};
