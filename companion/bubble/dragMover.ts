/**
 * Coalesces pointer movement into at most one move request per display frame without losing any
 * movement between requests. `schedule` is the display-frame scheduler (requestAnimationFrame).
 */
interface DragMover {
  start(screenX: number, screenY: number): void;
  move(screenX: number, screenY: number): void;
  end(): void;
  dispose(): void;
  readonly isDragging: boolean;
}

export function createDragMover(
  onMove: (dx: number, dy: number) => void,
  schedule: (flush: () => void) => number,
  cancel: (handle: number) => void,
): DragMover {
  let isDragging = false;
  // Pointer position already counted into `pending`; each move adds its distance from here.
  let last = { x: 0, y: 0 };
  let pending = { dx: 0, dy: 0 };
  let scheduled: number | null = null;

  // Clears `scheduled` first so that a later move can book a new frame. A sum of zero sends
  // nothing.
  const flush = () => {
    scheduled = null;
    if (pending.dx !== 0 || pending.dy !== 0) onMove(pending.dx, pending.dy);
    pending = { dx: 0, dy: 0 };
  };

  return {
    get isDragging() {
      return isDragging;
    },
    start(x, y) {
      isDragging = true;
      last = { x, y };
    },
    move(x, y) {
      if (!isDragging) return;
      // From a start at (100, 100), moves to (103, 101) and (110, 95) add up to 3 + 7 = 10 and 1 -
      // 6 = -5.
      pending = { dx: pending.dx + x - last.x, dy: pending.dy + y - last.y };
      last = { x, y };
      if (scheduled === null) scheduled = schedule(flush);
    },
    end() {
      if (!isDragging) return;
      isDragging = false;
      // The rest goes out now, without waiting for the frame, which is no longer needed.
      if (scheduled !== null) cancel(scheduled);
      flush();
    },
    dispose() {
      isDragging = false;
      // Unlike `end`, this drops unsent movement.
      if (scheduled !== null) cancel(scheduled);
      scheduled = null;
    },
  };
}
