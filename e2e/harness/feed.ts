// The studio side of the bubble channel alone: opens the (fake) camera and runs the picture feed.
import { startBubbleFeed, type BubbleFeedHandle } from '../../studio/camera/bubbleFeed.js';
import type { BubbleShape } from '../../common/bubble.js';

declare global {
  interface Window {
    feed: {
      start(width: number, height: number, shape: BubbleShape): Promise<void>;
      stop(): void;
      posted(): number;
      heard: unknown[];
    };
  }
}

let handle: BubbleFeedHandle | null = null;
let stream: MediaStream | null = null;
const heard: unknown[] = [];
const listener = new BroadcastChannel('kelvrastudio_bubble_stream');
listener.onmessage = (event) => {
  if (event.data?.type === 'control') heard.push(event.data);
};

window.feed = {
  heard,
  async start(width, height, shape) {
    stream = await navigator.mediaDevices.getUserMedia({ video: { width: { exact: width }, height: { exact: height } }, audio: false });
    handle = startBubbleFeed({ stream, getShape: () => shape });
  },
  stop() {
    handle?.stop();
    stream?.getTracks().forEach((track) => track.stop());
  },
  posted: () => handle?.posted ?? 0,
};
