type IpStreamResult = { ok: true; stream: MediaStream } | { ok: false; reason: 'unreachable' | 'timeout' };

export interface IpStreamHandle {
  /** Settles once: the first picture, a failure, or the timeout. */
  result: Promise<IpStreamResult>;
  /** Cancels a running attempt, or ends the draw loop of a loaded stream. */
  stop(): void;
}

const WIDTH = 1280;
const HEIGHT = 720;

/**
 * An outside phone webcam app's MJPEG stream drawn into a 1280 × 720 surface on every display
 * frame; that surface's capture is the camera. An attempt that neither loads nor fails within the
 * timeout is cancelled (the image is let go, so no late load can start a second loop).
 */
export function startIpStream(url: string, timeoutMs: number): IpStreamHandle {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  let frame = 0;
  let isStopped = false;
  let settle: (result: IpStreamResult) => void = () => undefined;
  const result = new Promise<IpStreamResult>((resolve) => {
    let isSettled = false;
    settle = (r) => {
      if (isSettled) return;
      isSettled = true;
      resolve(r);
    };
  });

  const release = () => {
    image.onload = image.onerror = null;
    image.removeAttribute('src');
  };

  const timer = setTimeout(() => {
    release();
    settle({ ok: false, reason: 'timeout' });
  }, timeoutMs);

  image.onerror = () => {
    clearTimeout(timer);
    release();
    settle({ ok: false, reason: 'unreachable' });
  };
  image.onload = () => {
    clearTimeout(timer);
    image.onload = null;
    if (isStopped) return;
    const canvas = document.createElement('canvas');
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    const context = canvas.getContext('2d');
    const tick = () => {
      if (isStopped) return;
      if (context && image.naturalWidth > 0 && image.naturalHeight > 0) context.drawImage(image, 0, 0, WIDTH, HEIGHT);
      frame = requestAnimationFrame(tick);
    };
    tick();
    settle({ ok: true, stream: canvas.captureStream(60) });
  };
  image.src = url;

  return {
    result,
    stop() {
      isStopped = true;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      release();
      settle({ ok: false, reason: 'timeout' });
    },
  };
}
