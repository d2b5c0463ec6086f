/*
 * Turns pointer events on a window-sized canvas into a list of strokes and repaints the whole
 * canvas from that list. A press begins a stroke, moves extend it and the release appends it; the
 * eraser edits the stored list directly, and laser points live apart in a ref with their own
 * animation loop. State drives the repaint effects, while refs hold what handlers and frames must
 * read without waiting for a render. Strokes and the chosen tool survive a switch to inactive as
 * long as the component stays mounted.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AnnotationToolbar } from './AnnotationToolbar.js';
import { drawLaser, redraw } from './render.js';
import {
  DEFAULT_COLOR,
  DEFAULT_SIZE,
  beginStroke,
  eraseAt,
  extendStroke,
  liveLaserPoints,
  pressureOf,
  type LaserPoint,
  type Stroke,
  type Tool,
} from './strokes.js';

interface AnnotationOverlayProps {
  /**
   * Owned by the parent: the overlay can only ask for a change, through onToggleActive.
   */
  isActive: boolean;
  /** Called by the close button; the root switches the overlay off. */
  onToggleActive(): void;
}

/**
 * A transparent drawing layer over the whole studio window. While inactive it keeps showing the
 * strokes but lets every pointer event through to the studio underneath.
 */
export function AnnotationOverlay({ isActive, onToggleActive }: AnnotationOverlayProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [tool, setTool] = useState<Tool>('pen');
  const [color, setColor] = useState(DEFAULT_COLOR);
  const [size, setSize] = useState(DEFAULT_SIZE);
  // False until the user picks a size. The toolbar marks no size before that, though strokes
  // already use the default.
  const [hasSizeChoice, setHasSizeChoice] = useState(false);
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [current, setCurrent] = useState<Stroke | null>(null);
  const [isVisible, setIsVisible] = useState(true);
  // The number itself carries no meaning; a change restarts the laser effect.
  const [laserVersion, setLaserVersion] = useState(0);
  const laser = useRef<LaserPoint[]>([]);
  const isDown = useRef(false);
  // The same stroke as `current`, but readable at once: several moves can arrive before a render,
  // and each must extend the newest stroke or points would be lost.
  const currentRef = useRef<Stroke | null>(null);
  const view = useRef({ strokes, current, isVisible });
  // Refreshed on every render so that paint, which is created once, still draws the latest values.
  view.current = { strokes, current, isVisible };

  const paint = useCallback(() => {
    const ctx = canvasRef.current?.getContext('2d');
    if (ctx) redraw(ctx, view.current.strokes, view.current.current, view.current.isVisible);
  }, []);

  // Every change of the strokes, the current stroke or visibility redraws the whole layer.
  useEffect(paint, [strokes, current, isVisible, paint]);

  // The layer is as large as the window, and redrawn when the window changes size.
  useEffect(() => {
    const fit = () => {
      const canvas = canvasRef.current;
      if (!canvas) return;
      // Setting the width or height wipes a canvas, hence the paint afterwards. Matching the
      // window's size also lets clientX and clientY serve as canvas coordinates unchanged.
      canvas.width = window.innerWidth;
      canvas.height = window.innerHeight;
      paint();
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [paint]);

  // The laser trail: one redraw per display frame while any point lives; the last frame leaves the strokes.
  useEffect(() => {
    if (laser.current.length === 0) return;
    let frame = requestAnimationFrame(function step() {
      const now = Date.now();
      laser.current = liveLaserPoints(laser.current, now);
      // Clears the previous frame's dots and restores the strokes, so it must come before
      // drawLaser.
      paint();
      const ctx = canvasRef.current?.getContext('2d');
      if (ctx) drawLaser(ctx, laser.current, now);
      // `frame` is reassigned with each request, so the cleanup cancels the one that is pending.
      if (laser.current.length > 0) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [laserVersion, paint]);

  const addLaserPoint = (x: number, y: number) => {
    const wasIdle = laser.current.length === 0;
    laser.current = [...laser.current, { x, y, time: Date.now() }];
    // Only the first point of a trail starts the loop. A running loop picks later points up from
    // the ref, without a render for each.
    if (wasIdle) setLaserVersion((v) => v + 1);
  };

  const setCurrentStroke = (stroke: Stroke | null) => {
    currentRef.current = stroke;
    setCurrent(stroke);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!isActive) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a nicety: drawing works without it.
    }
    isDown.current = true;
    const point = { x: e.clientX, y: e.clientY, pressure: pressureOf(e.pressure) };
    if (tool === 'laser') addLaserPoint(point.x, point.y);
    else if (tool === 'eraser') setStrokes((all) => eraseAt(all, point.x, point.y, size));
    else setCurrentStroke(beginStroke(tool, color, size, point, Date.now()));
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!isActive) return;
    const point = { x: e.clientX, y: e.clientY, pressure: pressureOf(e.pressure) };
    if (tool === 'laser') {
      // The laser follows the pointer with no button held, so it is handled before the isDown
      // check.
      addLaserPoint(point.x, point.y);
      return;
    }
    if (!isDown.current) return;
    if (tool === 'eraser') setStrokes((all) => eraseAt(all, point.x, point.y, size));
    else if (currentRef.current) setCurrentStroke(extendStroke(currentRef.current, point));
  };

  // Also handles a cancelled pointer, so an interrupted stroke is kept. The laser and eraser begin
  // no stroke, so after them there is nothing to append.
  const onPointerUp = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    try {
      e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      // Not captured.
    }
    isDown.current = false;
    const done = currentRef.current;
    if (done && done.points.length > 0) setStrokes((all) => [...all, done]);
    setCurrentStroke(null);
  };

  // Drops the newest stored stroke and leaves an empty list empty. Erased strokes are gone from
  // the list, so undo does not bring them back.
  const undo = useCallback(() => setStrokes((all) => all.slice(0, -1)), []);

  const clear = () => {
    laser.current = [];
    setStrokes([]);
    // view.current still holds the old strokes here, so this paint removes just the laser dots;
    // the strokes vanish with the effect after the next render.
    paint();
  };

  // Ctrl+Z (Cmd+Z) undoes the last stroke while the overlay is active, as its tooltip promises.
  useEffect(() => {
    // With no listener while inactive, Ctrl+Z is left to the editor's own undo.
    if (!isActive) return;
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)) return;
      if ((e.ctrlKey || e.metaKey) && !e.shiftKey && e.key.toLowerCase() === 'z') {
        e.preventDefault();
        undo();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isActive, undo]);

  return (
    <>
      <canvas
        ref={canvasRef}
        data-testid="annotation-layer"
        data-strokes={strokes.length}
        className={`fixed inset-0 h-full w-full ${isActive ? 'z-[80]' : 'pointer-events-none z-[55]'}`}
        style={{ cursor: isActive ? (tool === 'laser' ? 'none' : 'crosshair') : undefined, touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      />
      {isActive && (
        <AnnotationToolbar
          tool={tool}
          color={color}
          size={size}
          hasSizeChoice={hasSizeChoice}
          hasStrokes={strokes.length > 0}
          isVisible={isVisible}
          onTool={setTool}
          onColor={setColor}
          onSize={(n) => {
            setSize(n);
            setHasSizeChoice(true);
          }}
          onUndo={undo}
          onClear={clear}
          onToggleVisible={() => setIsVisible((v) => !v)}
          onClose={onToggleActive}
        />
      )}
    </>
  );
}
