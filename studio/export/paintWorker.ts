import { newPaintCache, paintFrame } from '../stage/paintFrame.js';
import { COLLECT_EVERY_FRAMES, collectGarbage } from './collector.js';
import type { FromPainter, ToPainter } from './jobTypes.js';

// One of the export's painters: it paints the frames it is given with the stage's painter onto its
// own canvases and hands each back as a new frame. Several run side by side, because painting a
// 1080p frame in software takes longer than decoding or encoding one.

/**
 * A painted frame shares its canvas's pixels until the canvas is painted again; painting a canvas
 * whose last frame is still on its way to the encoder makes the canvas take fresh pixels, a frame's
 * worth of memory each time, freed when that frame is encoded. The painter takes its canvases in
 * turn, enough of them that a canvas's last frame is encoded by the time it comes round, so the
 * export's memory holds still instead of rising and falling with the frames on their way: a painter
 * has about four frames on their way at once (its share of the frames sent ahead and of the encoders'
 * queues), besides the one it paints. Four canvases still let the memory swing.
 */
const CANVASES = 5;

interface PainterScope {
  postMessage(message: FromPainter, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToPainter>) => void) | null;
}
const scope = self as unknown as PainterScope;

let canvases: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D }[] = [];
let turn = 0;
let handled = 0;
let setup: Extract<ToPainter, { type: 'setup' }> | null = null;
const cache = newPaintCache();

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'setup') {
    setup = message;
    canvases = Array.from({ length: CANVASES }).flatMap(() => {
      const canvas = new OffscreenCanvas(message.width, message.height);
      const ctx = canvas.getContext('2d', { alpha: false });
      return ctx ? [{ canvas, ctx }] : [];
    });
    return;
  }
  const { frame, seq, time } = message;
  if (++handled % COLLECT_EVERY_FRAMES === 0) collectGarbage();
  try {
    const { canvas, ctx } = canvases[turn++ % canvases.length] ?? {};
    if (!setup || !canvas || !ctx) throw new Error('no 2D canvas in the painter');
    paintFrame(ctx, { ...setup.look, time }, { scale: setup.scale, source: frame, sourceSize: { width: frame.displayWidth, height: frame.displayHeight } }, cache);
    const painted = new VideoFrame(canvas, { timestamp: Math.round(time * 1e6), duration: Math.round(message.duration * 1e6) });
    scope.postMessage({ type: 'painted', seq, frame: painted }, [painted]);
  } catch (error) {
    scope.postMessage({ type: 'failed', seq, reason: error instanceof Error ? error.message : String(error) });
  } finally {
    frame.close();
  }
};
