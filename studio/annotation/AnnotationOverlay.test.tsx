/*
 * Drives the mounted overlay with pointer, click and key events, and reads the result from the
 * layer's data-strokes count and the toolbar buttons, not from drawn pixels. Buttons are found by
 * title, so changing a title breaks these tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnnotationOverlay } from './AnnotationOverlay.js';

// Unmounting also removes the overlay's window listeners, so a later Ctrl+Z reaches one overlay
// only.
afterEach(cleanup);

const layer = () => screen.getByTestId('annotation-layer');
/**
 * One move between press and release gives the stroke a second point, which arrows and rectangles
 * need to be drawn.
 */
const drag = (from: [number, number], to: [number, number]) => {
  fireEvent.pointerDown(layer(), { clientX: from[0], clientY: from[1], pointerId: 1 });
  fireEvent.pointerMove(layer(), { clientX: to[0], clientY: to[1], pointerId: 1 });
  fireEvent.pointerUp(layer(), { clientX: to[0], clientY: to[1], pointerId: 1 });
};

describe('the annotation overlay', () => {
  it('stores strokes, undoes the last and clears all; both disabled on an empty layer', () => {
    render(<AnnotationOverlay isActive onToggleActive={() => {}} />);
    const undo = screen.getByTitle('Undo Last Stroke (Ctrl+Z)') as HTMLButtonElement;
    const clear = screen.getByTitle('Clear All Annotations') as HTMLButtonElement;
    expect(undo.disabled && clear.disabled).toBe(true);
    // No move here: a press and release alone are already stored as a stroke.
    fireEvent.pointerDown(layer(), { clientX: 5, clientY: 5, pointerId: 1 });
    fireEvent.pointerUp(layer(), { clientX: 5, clientY: 5, pointerId: 1 });
    fireEvent.click(screen.getByTitle('Directional Arrow'));
    drag([10, 10], [200, 200]);
    expect(layer().dataset.strokes).toBe('2');
    fireEvent.click(undo);
    expect(layer().dataset.strokes).toBe('1');
    // Sent to window, where the overlay listens; the target is no text field, so the key is not
    // ignored.
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(layer().dataset.strokes).toBe('0');
    drag([10, 10], [50, 50]);
    drag([100, 100], [150, 150]);
    fireEvent.click(clear);
    expect(layer().dataset.strokes).toBe('0');
  });

  it('erases whole strokes near the eraser, by the chosen size', () => {
    render(<AnnotationOverlay isActive onToggleActive={() => {}} />);
    drag([100, 100], [300, 100]);
    fireEvent.click(screen.getByTitle('Eraser'));
    // 30 px below the line's middle and about 104 px from either end: out of reach at the starting
    // size.
    fireEvent.pointerDown(layer(), { clientX: 200, clientY: 130, pointerId: 1 });
    fireEvent.pointerUp(layer(), { clientX: 200, clientY: 130, pointerId: 1 });
    expect(layer().dataset.strokes).toBe('1');
    fireEvent.click(screen.getByTitle('Stroke Size: 10px'));
    // 40 px right of and 30 px below the end at (300, 100), so 50 px away: within reach at size
    // 10.
    fireEvent.pointerDown(layer(), { clientX: 340, clientY: 130, pointerId: 1 });
    fireEvent.pointerUp(layer(), { clientX: 340, clientY: 130, pointerId: 1 });
    expect(layer().dataset.strokes).toBe('0');
  });

  it('while inactive keeps the strokes, passes input through, and remembers the tool', () => {
    const { rerender } = render(<AnnotationOverlay isActive onToggleActive={() => {}} />);
    expect(screen.getByTitle('Stroke Size: 5px').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTitle('Rectangle Frame Box'));
    drag([10, 10], [60, 60]);
    rerender(<AnnotationOverlay isActive={false} onToggleActive={() => {}} />);
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(layer().className).toContain('pointer-events-none');
    // fireEvent dispatches to the canvas in spite of its class, so this checks the handlers' own
    // isActive test.
    drag([10, 10], [60, 60]);
    expect(layer().dataset.strokes).toBe('1');
    rerender(<AnnotationOverlay isActive onToggleActive={() => {}} />);
    expect(screen.getByTitle('Rectangle Frame Box').getAttribute('aria-pressed')).toBe('true');
  });
});
