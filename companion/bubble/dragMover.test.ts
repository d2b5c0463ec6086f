/*
 * Runs the drag mover with a display frame that the test fires by hand. `setup` keeps scheduled
 * flushes in a map by handle, so its size tells how many are waiting, and `moves` records what
 * would have been requested.
 */
import { describe, expect, it } from 'vitest';
import { createDragMover } from './dragMover.js';

function setup() {
  const moves: [number, number][] = [];
  const frames = new Map<number, () => void>();
  let next = 1;
  const mover = createDragMover(
    (dx, dy) => moves.push([dx, dy]),
    (flush) => (frames.set(next, flush), next++),
    (handle) => frames.delete(handle),
  );
  const runFrame = () => {
    // Copied and cleared first, as a real frame does: a flush scheduled while these run would wait
    // for the next frame.
    const due = [...frames.values()];
    frames.clear();
    due.forEach((flush) => flush());
  };
  return { mover, moves, frames, runFrame };
}

describe('drag to move', () => {
  it('sends one move per display frame carrying all movement since the last', () => {
    const { mover, moves, frames, runFrame } = setup();
    mover.start(100, 100);
    mover.move(103, 101);
    mover.move(110, 95);
    expect(frames.size).toBe(1);
    runFrame();
    mover.move(111, 95);
    // No frame runs after the last move, so the [1, 0] below can come only from `end`.
    mover.end();
    expect(moves).toEqual([
      [10, -5],
      [1, 0],
    ]);
    expect(frames.size).toBe(0);
  });

  it('sends nothing for movement that comes back to where it was, or without a drag', () => {
    const { mover, moves, runFrame } = setup();
    mover.move(50, 50);
    mover.start(10, 10);
    mover.move(15, 10);
    mover.move(10, 10);
    // The flush does run, but +5 and -5 have cancelled out to zero.
    runFrame();
    mover.end();
    expect(moves).toEqual([]);
  });

  it('cancels a scheduled flush when the page ends', () => {
    const { mover, moves, frames } = setup();
    mover.start(0, 0);
    mover.move(5, 5);
    mover.dispose();
    expect(frames.size).toBe(0);
    expect(moves).toEqual([]);
  });
});
