import {
  ALL_FORMATS,
  BlobSource,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  UrlSource,
  VideoSample,
  WebMOutputFormat,
  type AudioSample,
} from 'mediabunny';
import { GIF_FPS } from '../../common/output.js';
import { styledFileSize } from './fileSize.js';
import { newPaintCache, paintFrame } from '../stage/paintFrame.js';
import type { FromWorker, StyledJob, ToWorker } from './jobTypes.js';
import { PIECE_BYTES, pieceSink } from './pieceSink.js';
import { styledBitrate } from './progress.js';
import { fileTimeOf } from './timeline.js';

const PROGRESS_EVERY_MS = 100;

interface WorkerScope {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}
const scope = self as unknown as WorkerScope;

let uploadUrl: ((url: string) => void) | null = null;
const uploadReady = new Promise<string>((resolve) => {
  uploadUrl = resolve;
});

async function run(job: StyledJob): Promise<void> {
  const input = new Input({ source: 'url' in job.source ? new UrlSource(job.source.url) : new BlobSource(job.source.blob), formats: ALL_FORMATS });
  const video = await input.getPrimaryVideoTrack();
  if (!video) throw new Error('the recording has no picture');
  const size = styledFileSize(job.aspectRatio, job.format, job.height, video.displayHeight);
  const duration = await input.computeDuration();
  const stats = await video.computePacketStats(120);
  const fps = job.format === 'gif' ? Math.min(GIF_FPS, stats.averagePacketRate || GIF_FPS) : stats.averagePacketRate;
  const total = Math.max(1, Math.round(duration * (fps || 30)));
  scope.postMessage({ type: 'ready', width: size.width, height: size.height, frames: total });

  const controller = new AbortController();
  const url = await uploadReady;
  const output = new Output({
    // The page's MP4 is rewrapped by the server (AAC, index first), so it is written in one pass here.
    format: job.format === 'webm' ? new WebMOutputFormat() : new Mp4OutputFormat({ fastStart: false }),
    target: new StreamTarget(pieceSink(url, controller.signal), { chunked: true, chunkSize: PIECE_BYTES }),
  });

  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D canvas in the worker');
  const cache = newPaintCache();
  let frames = 0;
  let lastReport = 0;
  const keep = job.keep;

  const paint = (sample: VideoSample) => {
    const at = fileTimeOf(keep, sample.timestamp);
    if (at === null) return null;
    const source = sample.toCanvasImageSource();
    paintFrame(ctx, { ...job.look, time: at }, { scale: size.scale, source, sourceSize: { width: sample.displayWidth, height: sample.displayHeight } }, cache);
    frames += 1;
    const now = performance.now();
    if (now - lastReport >= PROGRESS_EVERY_MS) {
      lastReport = now;
      scope.postMessage({ type: 'progress', frames, total });
    }
    return new VideoSample(canvas, { timestamp: at, duration: sample.duration });
  };
  const moveSound = (sample: AudioSample) => {
    const at = fileTimeOf(keep, sample.timestamp);
    if (at === null) return null;
    sample.setTimestamp(at);
    return sample;
  };

  const conversion = await Conversion.init({
    input,
    output,
    tracks: 'primary',
    showWarnings: false,
    video: {
      codec: job.format === 'webm' ? 'vp9' : 'avc',
      bitrate: styledBitrate(size.height),
      forceTranscode: true,
      keyFrameInterval: 2,
      processedWidth: size.width,
      processedHeight: size.height,
      ...(job.format === 'gif' ? { frameRate: fps } : {}),
      process: paint,
    },
    audio: job.format === 'gif' ? { discard: true } : { codec: 'opus', ...(keep ? { process: moveSound } : {}) },
  });
  if (!conversion.isValid) throw new Error(`the recording cannot be converted (${conversion.discardedTracks.map((t) => t.reason).join(', ')})`);
  try {
    await conversion.execute();
  } catch (error) {
    controller.abort();
    throw error;
  } finally {
    input.dispose();
  }
  scope.postMessage({ type: 'done', frames });
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'upload') {
    uploadUrl?.(message.url);
    return;
  }
  run(message.job).catch((error: unknown) => scope.postMessage({ type: 'failed', reason: error instanceof Error ? error.message : String(error) }));
};
