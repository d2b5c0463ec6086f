import { newPaintCache, paintFrame } from '../stage/paintFrame.js';
import type { FromPainter, ToPainter } from './jobTypes.js';

// One of the export's painters: it paints the frames it is given with the stage's painter onto its
// own canvas and hands each back as a new frame. Several run side by side, because painting a
// 1080p frame in software takes longer than decoding or encoding one.

interface PainterScope {
  postMessage(message: FromPainter, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToPainter>) => void) | null;
}
const scope = self as unknown as PainterScope;

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let setup: Extract<ToPainter, { type: 'setup' }> | null = null;
const cache = newPaintCache();

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'setup') {
    setup = message;
    canvas = new OffscreenCanvas(message.width, message.height);
    ctx = canvas.getContext('2d', { alpha: false });
    return;
  }
  const { frame, seq, time } = message;
  try {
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
