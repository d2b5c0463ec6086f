import {
  ALL_FORMATS,
  AudioSampleSink,
  AudioSampleSource,
  BlobSource,
  canEncodeVideo,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  UrlSource,
  VideoSample,
  VideoSampleSink,
  VideoSampleSource,
  WebMOutputFormat,
  type InputAudioTrack,
} from 'mediabunny';
import { GIF_FPS } from '../../common/output.js';
import { styledFileSize } from './fileSize.js';
import type { FromWorker, StyledJob, ToWorker } from './jobTypes.js';
import { painterCount, startPainters } from './painterPool.js';
import { PIECE_BYTES, pieceSink } from './pieceSink.js';
import { styledBitrate } from './progress.js';
import { fileTimeOf, nextFrameSlot } from './timeline.js';

const PROGRESS_EVERY_MS = 100;
/** The sound may run this far ahead of the picture, so the muxer never has to hold much of either. */
const SOUND_LEAD_S = 1;
const SOUND_BITRATE = 128_000;
/** Opus takes 48 kHz; the sound is resampled to it. */
const OPUS_RATE = 48_000;

interface WorkerScope {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}
const scope = self as unknown as WorkerScope;

let uploadUrl: ((url: string) => void) | null = null;
const uploadReady = new Promise<string>((resolve) => {
  uploadUrl = resolve;
});

/** How far the picture has got in the file, for the sound to keep pace with. */
class Pace {
  private at = 0;
  private isDone = false;
  private waiters: (() => void)[] = [];
  moved(at: number, isDone = false) {
    this.at = Math.max(this.at, at);
    this.isDone ||= isDone;
    for (const wake of this.waiters.splice(0)) wake();
  }
  async reach(at: number) {
    while (!this.isDone && at > this.at + SOUND_LEAD_S) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}

async function soundTrack(input: Input, job: StyledJob): Promise<InputAudioTrack | null> {
  if (job.format === 'gif') return null;
  const track = await input.getPrimaryAudioTrack();
  return track && (await track.canDecode()) ? track : null;
}

async function run(job: StyledJob): Promise<void> {
  const input = new Input({ source: 'url' in job.source ? new UrlSource(job.source.url) : new BlobSource(job.source.blob), formats: ALL_FORMATS });
  const video = await input.getPrimaryVideoTrack();
  if (!video) throw new Error('the recording has no picture');
  if (!(await video.canDecode())) throw new Error('the recording cannot be converted (its picture cannot be decoded here)');
  const size = styledFileSize(job.aspectRatio, job.format, job.height, video.displayHeight);
  const codec = job.format === 'webm' ? 'vp9' : 'avc';
  const bitrate = styledBitrate(size.height);
  if (!(await canEncodeVideo(codec, { width: size.width, height: size.height, bitrate }))) throw new Error(`the recording cannot be converted (no ${codec} encoder here)`);
  const duration = await input.computeDuration();
  const stats = await video.computePacketStats(120);
  const sourceRate = stats.averagePacketRate || 30;
  // A GIF takes fewer frames; a file of the recording's own kind takes every frame.
  const gifRate = job.format === 'gif' ? Math.min(GIF_FPS, sourceRate) : null;
  const total = Math.max(1, Math.round(duration * (gifRate ?? sourceRate)));
  scope.postMessage({ type: 'ready', width: size.width, height: size.height, frames: total });

  const sound = await soundTrack(input, job);
  const controller = new AbortController();
  const url = await uploadReady;
  const output = new Output({
    // The page's MP4 is rewrapped by the server (AAC, index first), so it is written in one pass here.
    format: job.format === 'webm' ? new WebMOutputFormat() : new Mp4OutputFormat({ fastStart: false }),
    target: new StreamTarget(pieceSink(url, controller.signal), { chunked: true, chunkSize: PIECE_BYTES }),
  });
  const pictureOut = new VideoSampleSource({ codec, bitrate, keyFrameInterval: 2, sizeChangeBehavior: 'deny' });
  output.addVideoTrack(pictureOut, gifRate ? { frameRate: gifRate } : {});
  const soundOut = sound ? new AudioSampleSource({ codec: 'opus', bitrate: SOUND_BITRATE, transform: { sampleRate: OPUS_RATE } }) : null;
  if (soundOut) output.addAudioTrack(soundOut);

  const painters = startPainters(painterCount(navigator.hardwareConcurrency || 4), { look: job.look, width: size.width, height: size.height, scale: size.scale });
  const pace = new Pace();
  let frames = 0;
  let lastReport = 0;

  const encode = async (painted: Promise<VideoFrame>) => {
    const sample = new VideoSample(await painted);
    try {
      await pictureOut.add(sample);
    } finally {
      sample.close();
    }
    frames += 1;
    pace.moved(sample.timestamp);
    const now = performance.now();
    if (now - lastReport >= PROGRESS_EVERY_MS) {
      lastReport = now;
      scope.postMessage({ type: 'progress', frames, total });
    }
  };

  const picture = async () => {
    // Frames go to the painters ahead of the encoder, as many as keep them all busy, in order.
    const onTheirWay: Promise<VideoFrame>[] = [];
    let slot = 0;
    for await (const sample of new VideoSampleSink(video).samples()) {
      const at = fileTimeOf(job.keep, sample.timestamp);
      const next = at === null ? null : nextFrameSlot(at, gifRate, slot);
      if (at === null || next === null) {
        sample.close();
        continue;
      }
      slot = next;
      const frame = sample.toVideoFrame();
      sample.close();
      onTheirWay.push(painters.paint(frame, at, gifRate ? 1 / gifRate : sample.duration));
      if (onTheirWay.length >= painters.depth) await encode(onTheirWay.shift()!);
    }
    while (onTheirWay.length > 0) await encode(onTheirWay.shift()!);
    pictureOut.close();
    pace.moved(Infinity, true);
  };

  const soundPart = async () => {
    if (!sound || !soundOut) return;
    for await (const sample of new AudioSampleSink(sound).samples()) {
      const at = fileTimeOf(job.keep, sample.timestamp);
      if (at === null) {
        sample.close();
        continue;
      }
      await pace.reach(at);
      sample.setTimestamp(at);
      try {
        await soundOut.add(sample);
      } finally {
        sample.close();
      }
    }
    soundOut.close();
  };

  try {
    await output.start();
    await Promise.all([picture(), soundPart()]);
    await output.finalize();
  } catch (error) {
    controller.abort();
    void output.cancel();
    throw error;
  } finally {
    painters.close();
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
