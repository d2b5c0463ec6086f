/*
 * Connects the bubble page to the studio over one BroadcastChannel opened on mount and closed on
 * unmount. An incoming frame is drawn directly onto the canvas, outside React state, and marks the
 * picture as present; a status message replaces the status. An interval compares the time of the
 * last frame with the clock and withdraws the picture when it is stale. postControl sends through
 * the same channel object.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  BUBBLE_CHANNEL,
  BUBBLE_FRAME_SIZE,
  BUBBLE_STALE_CHECK_MS,
  isPictureStale,
  readBubbleMessage,
  type BubbleBitmap,
  type BubbleControlAction,
  type BubbleShape,
  type BubbleStatusMessage,
} from '../../common/bubble.js';
import { assertNever } from '../../common/assertNever.js';
import { LOG } from '../../common/labels.js';

type BubbleStatus = Omit<BubbleStatusMessage, 'type'>;

/**
 * Holds until the first status arrives: the clock reads 00:00 and the button offers pause.
 */
const INITIAL_STATUS: BubbleStatus = { isRecording: true, isPaused: false, recordingTime: 0 };

interface BubbleFeed {
  hasPicture: boolean;
  status: BubbleStatus;
  /** Posts a control action to the studio; nothing happens without a channel. */
  postControl(action: Extract<BubbleControlAction, 'stop' | 'pause' | 'resume'>): void;
}

/** Draws one received picture onto the bubble's opaque surface and releases it. */
function drawPicture(canvas: HTMLCanvasElement | null, bitmap: BubbleBitmap): void {
  try {
    // The early returns here still pass through `finally`, so the bitmap is released even when
    // nothing was drawn.
    if (!canvas) return;
    // Assigning a canvas dimension clears the canvas even when the value is the same, hence the
    // comparison first.
    if (canvas.width !== BUBBLE_FRAME_SIZE) canvas.width = BUBBLE_FRAME_SIZE;
    if (canvas.height !== BUBBLE_FRAME_SIZE) canvas.height = BUBBLE_FRAME_SIZE;
    const ctx = canvas.getContext('2d', { alpha: false, desynchronized: true });
    if (!ctx) return;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(bitmap as unknown as CanvasImageSource, 0, 0, BUBBLE_FRAME_SIZE, BUBBLE_FRAME_SIZE);
  } catch (error) {
    console.warn(LOG.bubble.draw, error);
  } finally {
    // An error from close must not leave this function, or the message handler would stop before
    // it notes the time of the frame.
    try {
      bitmap.close();
    } catch {
      // Already released.
    }
  }
}

/**
 * The bubble's end of the studio channel: pictures drawn as they come, the recording status, and
 * staleness after the timeout. One channel object serves both listening and sending.
 */
export function useBubbleFeed(canvasRef: RefObject<HTMLCanvasElement | null>, onShape: (shape: BubbleShape) => void): BubbleFeed {
  const [hasPicture, setHasPicture] = useState(false);
  const [status, setStatus] = useState<BubbleStatus>(INITIAL_STATUS);
  const channelRef = useRef<BroadcastChannel | null>(null);
  // A ref, so noting the time of a frame causes no render.
  const lastFrameAt = useRef(0);
  // Holds the callback of the latest render. The effect can then leave `onShape` out of its
  // dependencies and does not reopen the channel when the caller passes a new function.
  const onShapeRef = useRef(onShape);
  onShapeRef.current = onShape;

  useEffect(() => {
    let channel: BroadcastChannel;
    try {
      channel = new BroadcastChannel(BUBBLE_CHANNEL);
    } catch (error) {
      // Without a channel the page stays usable: placeholder and initial status remain, and
      // postControl finds a null ref and does nothing.
      console.warn(LOG.bubble.channel, error);
      return;
    }
    channelRef.current = channel;
    channel.onmessage = (event: MessageEvent) => {
      const message = readBubbleMessage(event.data);
      if (!message) return;
      switch (message.type) {
        case 'frame':
          drawPicture(canvasRef.current, message.bitmap);
          // A frame without a shape leaves the current one as it is.
          if (message.shape) onShapeRef.current(message.shape);
          lastFrameAt.current = Date.now();
          setHasPicture(true);
          return;
        case 'status':
          setStatus({ isRecording: message.isRecording, isPaused: message.isPaused, recordingTime: message.recordingTime });
          return;
        // Controls travel from a bubble to the studio; one heard here was posted by another
        // context and is ignored.
        case 'control':
          return;
        default:
          assertNever(message, 'bubble message');
      }
    };
    const staleTimer = setInterval(() => {
      // Only hides the picture. The channel stays open, and the next frame shows it again.
      if (isPictureStale(lastFrameAt.current, Date.now())) setHasPicture(false);
    }, BUBBLE_STALE_CHECK_MS);
    return () => {
      clearInterval(staleTimer);
      channel.onmessage = null;
      channel.close();
      channelRef.current = null;
    };
  }, [canvasRef]);

  // Reads the ref at call time, so one stable function serves before, during and after the life of
  // the channel.
  const postControl = useCallback<BubbleFeed['postControl']>((action) => {
    try {
      channelRef.current?.postMessage({ type: 'control', action });
    } catch (error) {
      console.warn(LOG.bubble.channel, error);
    }
  }, []);

  return { hasPicture, status, postControl };
}
