import { BUBBLE_CHANNEL, BUBBLE_FRAME_INTERVAL_MS, BUBBLE_FRAME_SIZE, centredSquare, type BubbleFrameMessage, type BubbleShape } from '../../common/bubble.js';
import { LOG } from '../../common/labels.js';

/**
 * Timers fire a little early or late; a tick counts as due when it is within this of the interval,
 * else one late tick followed by an early one would skip a picture and halve the rate for a moment.
 */
const TICK_SLACK_MS = 4;

interface BubbleFeedOptions {
  stream: MediaStream;
  /** Read at each picture, so a shape change reaches the next frame. */
  getShape(): BubbleShape;
  /** Where the hidden video element goes; the document body by default. */
  host?: HTMLElement;
  openChannel?: () => BroadcastChannel;
}

export interface BubbleFeedHandle {
  stop(): void;
  /** Pictures posted so far. */
  readonly posted: number;
}

/**
 * Feeds the floating bubble 360 × 360 pictures cut from the centre of the camera picture, at most one
 * every 33 ms and never more than one being converted, so a slow machine lowers the rate instead of
 * queueing frames. Each posted bitmap is closed here: the channel delivers copies.
 */
export function startBubbleFeed(options: BubbleFeedOptions): BubbleFeedHandle | null {
  let channel: BroadcastChannel;
  try {
    channel = options.openChannel ? options.openChannel() : new BroadcastChannel(BUBBLE_CHANNEL);
  } catch (error) {
    console.warn(LOG.camera.feed, error);
    return null;
  }

  const video = document.createElement('video');
  try {
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    // Off the visible page but still laid out, so the browser keeps decoding its frames.
    Object.assign(video.style, { position: 'fixed', left: '-10000px', top: '0', width: '2px', height: '2px', opacity: '0', pointerEvents: 'none' });
    video.srcObject = options.stream;
    (options.host ?? document.body).appendChild(video);
    video.play().catch(() => undefined);
  } catch (error) {
    console.warn(LOG.camera.feed, error);
    channel.close();
    video.remove();
    return null;
  }

  const surface = document.createElement('canvas');
  surface.width = BUBBLE_FRAME_SIZE;
  surface.height = BUBBLE_FRAME_SIZE;
  const ctx = surface.getContext('2d', { alpha: false });

  let isRunning = true;
  let isConverting = false;
  let lastFrameAt = 0;
  let posted = 0;

  const tick = () => {
    const now = performance.now();
    if (!ctx || isConverting || now - lastFrameAt < BUBBLE_FRAME_INTERVAL_MS - TICK_SLACK_MS) return;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    lastFrameAt = now;
    const { sx, sy, side } = centredSquare(video.videoWidth, video.videoHeight);
    try {
      ctx.drawImage(video, sx, sy, side, side, 0, 0, BUBBLE_FRAME_SIZE, BUBBLE_FRAME_SIZE);
    } catch (error) {
      console.warn(LOG.camera.feed, error);
      return;
    }
    isConverting = true;
    createImageBitmap(surface)
      .then((bitmap) => {
        try {
          if (isRunning) {
            const message: BubbleFrameMessage = { type: 'frame', bitmap, shape: options.getShape() };
            channel.postMessage(message);
            posted++;
          }
        } catch {
          // A closed or failing channel: the picture is released below all the same.
        } finally {
          bitmap.close();
        }
      })
      .catch(() => undefined)
      .finally(() => {
        isConverting = false;
      });
  };
  const timer = setInterval(tick, BUBBLE_FRAME_INTERVAL_MS);

  return {
    get posted() {
      return posted;
    },
    stop() {
      if (!isRunning) return;
      isRunning = false;
      clearInterval(timer);
      try {
        channel.close();
      } catch {
        // Already closed.
      }
      video.pause();
      video.srcObject = null;
      video.remove();
    },
  };
}
