import type { FromPainter, SessionLook, ToPainter } from './jobTypes.js';

/** Painters that paint frames side by side; each frame comes back in the order it was sent. */
export interface PainterPool {
  /** Paints `frame` (which the pool then owns) at file time `time`; resolves with the painted frame. */
  paint(frame: VideoFrame, time: number, duration: number): Promise<VideoFrame>;
  /** How many frames may be on their way at once to keep every painter busy. */
  depth: number;
  close(): void;
}

/** As many painters as leave the decoders, the encoders and the rest of the machine some room. */
export function painterCount(cores: number): number {
  return Math.min(6, Math.max(1, Math.floor(cores / 2)));
}

/**
 * How many spans of the picture are encoded side by side: one software encoder each. Each span adds
 * its decoder and encoder (about 300 MB at 1080p), so a third waits for a machine with the cores
 * to feed it: on 15 cores it took a 60 s export from about 125 to 143 frames a second.
 */
export function spanCount(cores: number): number {
  return cores >= 12 ? 3 : cores >= 8 ? 2 : 1;
}

export function startPainters(count: number, setup: { look: SessionLook; width: number; height: number; scale: number }): PainterPool {
  const waiting = new Map<number, { resolve: (frame: VideoFrame) => void; reject: (error: Error) => void }>();
  const painters = Array.from({ length: count }, () => {
    const worker = new Worker(new URL('./paintWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FromPainter>) => {
      const message = event.data;
      const wanted = waiting.get(message.seq);
      waiting.delete(message.seq);
      if (message.type === 'painted') {
        if (wanted) wanted.resolve(message.frame);
        else message.frame.close();
      } else wanted?.reject(new Error(message.reason));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      for (const wanted of waiting.values()) wanted.reject(new Error(event.message || 'a painter stopped'));
      waiting.clear();
    };
    const message: ToPainter = { type: 'setup', ...setup };
    worker.postMessage(message);
    return worker;
  });
  let seq = 0;
  return {
    depth: count * 2,
    paint(frame, time, duration) {
      const at = seq++;
      const painted = new Promise<VideoFrame>((resolve, reject) => waiting.set(at, { resolve, reject }));
      const message: ToPainter = { type: 'paint', seq: at, frame, time, duration };
      painters[at % painters.length]!.postMessage(message, [frame]);
      return painted;
    },
    close() {
      for (const painter of painters) painter.terminate();
      waiting.clear();
    },
  };
}
