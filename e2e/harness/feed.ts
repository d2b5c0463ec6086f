// The studio side of the bubble channel alone: opens the (fake) camera and runs the picture feed,
// or, for comparison, posts the camera's own frames with no cropping, scaling or copying.
import { startBubbleFeed, type BubbleFeedHandle } from '../../studio/camera/bubbleFeed.js';
import type { BubbleShape } from '../../common/bubble.js';

declare global {
  interface Window {
    feed: {
      start(width: number, height: number, shape: BubbleShape): Promise<void>;
      startRaw(width: number, height: number): Promise<void>;
      stop(): void;
      posted(): number;
      heard: unknown[];
    };
  }
}

/**
 * Both are set by the latest start, and `stop` reaches only these, so stop one feed before
 * starting the next.
 */
let handle: Pick<BubbleFeedHandle, 'stop' | 'posted'> | null = null;
let stream: MediaStream | null = null;
const heard: unknown[] = [];
const listener = new BroadcastChannel('kelvrastudio_bubble_stream');
// A channel also hears other channel objects in its own page, so the frames posted here arrive
// too; only control messages are kept.
listener.onmessage = (event) => {
  if (event.data?.type === 'control') heard.push(event.data);
};

/**
 * With `exact`, a camera that lacks this size rejects instead of quietly giving another; the frame
 * rate is only a wish.
 */
const openCamera = (width: number, height: number) =>
  navigator.mediaDevices.getUserMedia({ video: { width: { exact: width }, height: { exact: height }, frameRate: { ideal: 30 } }, audio: false });

/** Every 33 ms the whole camera frame as it is, posted and released. */
function startRawFeed(camera: MediaStream): Pick<BubbleFeedHandle, 'stop' | 'posted'> {
  const channel = new BroadcastChannel('kelvrastudio_bubble_stream');
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = camera;
  document.body.appendChild(video);
  void video.play();
  let posted = 0;
  let isBusy = false;
  const timer = setInterval(() => {
    // Ticks are dropped, not queued: if a bitmap takes 50 ms, the tick at 33 ms is skipped and the
    // one at 66 ms posts. Below `readyState` 2 the video has no picture to copy.
    if (isBusy || video.readyState < 2) return;
    isBusy = true;
    createImageBitmap(video)
      .then((bitmap) => {
        channel.postMessage({ type: 'frame', bitmap, shape: 'circle' });
        posted++;
        // Posting has already cloned the bitmap, so this frees only the sender's copy.
        bitmap.close();
      })
      .finally(() => (isBusy = false));
  }, 33);
  return {
    // A getter, so the handle reads the running count; a plain property would stay at 0.
    get posted() {
      return posted;
    },
    stop() {
      clearInterval(timer);
      channel.close();
      video.remove();
    },
  };
}

window.feed = {
  heard,
  async start(width, height, shape) {
    stream = await openCamera(width, height);
    handle = startBubbleFeed({ stream, getShape: () => shape });
  },
  async startRaw(width, height) {
    stream = await openCamera(width, height);
    handle = startRawFeed(stream);
  },
  stop() {
    handle?.stop();
    stream?.getTracks().forEach((track) => track.stop());
  },
  // Gives 0 before the first start; after `stop` the handle stays, so the last count can still be
  // read.
  posted: () => handle?.posted ?? 0,
};
