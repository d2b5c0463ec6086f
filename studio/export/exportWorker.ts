import {
  ALL_FORMATS,
  AudioSampleSink,
  AudioSampleSource,
  BlobSource,
  canEncodeVideo,
  EncodedPacketSink,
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
  type InputVideoTrack,
} from 'mediabunny';
import { GIF_FPS } from '../../common/output.js';
import { COLLECT_EVERY_FRAMES, collectGarbage } from './collector.js';
import { styledFileSize } from './fileSize.js';
import type { FromWorker, StyledJob, StyledPart, ToWorker } from './jobTypes.js';
import { painterCount, spanCount, startPainters } from './painterPool.js';
import { pieceSink } from './pieceSink.js';
import { styledBitrate } from './progress.js';
import { cutsAtKeyFrames, evenCutTimes, spanOf } from './segments.js';
import { fileTimeOf, nextFrameSlot, soundMayReach } from './timeline.js';

const PROGRESS_EVERY_MS = 100;
/**
 * Each reader of the recording reads in order, a little ahead of itself, so a small read cache is
 * enough; the reader's own 64 MiB one filled for the first minute or more of a long export.
 */
const READ_CACHE_BYTES = 16 * 1024 * 1024;
/**
 * The sound may run this far ahead of the picture. Unpaced, it was read, decoded and encoded in the
 * first part of a long export, which held the page's memory higher for that part than for the rest.
 */
const SOUND_LEAD_S = 2;
const SOUND_BITRATE = 128_000;
/** Opus takes 48 kHz; the sound is resampled to it. */
const OPUS_RATE = 48_000;
/** A span shorter than this is not worth its own encoder. */
const MIN_SPAN_S = 1;

interface WorkerScope {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}
const scope = self as unknown as WorkerScope;

let uploadsOpened: ((ids: string[]) => void) | null = null;
const uploadsReady = new Promise<string[]>((resolve) => {
  uploadsOpened = resolve;
});

async function soundTrack(input: Input, job: StyledJob): Promise<InputAudioTrack | null> {
  if (job.format === 'gif') return null;
  const track = await input.getPrimaryAudioTrack();
  return track && (await track.canDecode()) ? track : null;
}

/** Where the picture is cut into spans: at the recording's key frames nearest the even cuts. */
async function pictureCuts(video: InputVideoTrack, duration: number, count: number): Promise<number[]> {
  if (count <= 1) return [];
  const packets = new EncodedPacketSink(video);
  const keys = await Promise.all(evenCutTimes(duration, count).map(async (t) => (await packets.getKeyPacket(t, { metadataOnly: true }))?.timestamp ?? null));
  return cutsAtKeyFrames(keys, duration, MIN_SPAN_S);
}

/** A file of its own for one part (a span of the picture, or the sound), streamed to its upload. */
function partOutput(job: StyledJob, uploadId: string, signal: AbortSignal): Output {
  return new Output({
    // The parts are joined and rewrapped by the server (AAC, index first), so each is written in one pass here.
    format: job.format === 'webm' ? new WebMOutputFormat() : new Mp4OutputFormat({ fastStart: false }),
    // Unchunked: the sink gathers the pieces itself, in one buffer it uses again.
    target: new StreamTarget(pieceSink(uploadId, signal)),
  });
}

async function run(job: StyledJob): Promise<void> {
  const input = new Input({ source: 'url' in job.source ? new UrlSource(job.source.url, { maxCacheSize: READ_CACHE_BYTES }) : new BlobSource(job.source.blob), formats: ALL_FORMATS });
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
  const cores = navigator.hardwareConcurrency || 4;
  // A GIF's frames are picked on one running clock, so it stays one span.
  const cuts = gifRate ? [] : await pictureCuts(video, duration, spanCount(cores));
  const sound = await soundTrack(input, job);
  const parts = cuts.length + 1 + (sound ? 1 : 0);
  scope.postMessage({ type: 'ready', width: size.width, height: size.height, frames: total, parts });

  const controller = new AbortController();
  const uploadIds = await uploadsReady;
  const painters = startPainters(painterCount(cores), { look: job.look, width: size.width, height: size.height, scale: size.scale });
  let frames = 0;
  let lastReport = 0;
  const outputs: Output[] = [];
  // Wakes the sound when the picture has moved on, or ended.
  let pictureMoved: (() => void) | null = null;
  let isPictureDone = false;
  const wakeSound = () => {
    const wake = pictureMoved;
    pictureMoved = null;
    wake?.();
  };
  const counted = () => {
    frames += 1;
    if (frames % COLLECT_EVERY_FRAMES === 0) collectGarbage();
    wakeSound();
    const now = performance.now();
    if (now - lastReport >= PROGRESS_EVERY_MS) {
      lastReport = now;
      scope.postMessage({ type: 'progress', frames, total });
    }
  };

  /** Paints and encodes the source frames of one span into its own file; answers where it starts in the file, or null when the editor cut all of it. */
  const span = async (index: number): Promise<number | null> => {
    const output = partOutput(job, uploadIds[index]!, controller.signal);
    outputs.push(output);
    const pictureOut = new VideoSampleSource({ codec, bitrate, keyFrameInterval: 2, sizeChangeBehavior: 'deny' });
    output.addVideoTrack(pictureOut, gifRate ? { frameRate: gifRate } : {});
    await output.start();
    const from = index === 0 ? undefined : cuts[index - 1];
    const to = cuts[index];
    // The first span starts at the file's start; a later one at its first frame, as the join places it.
    let start: number | null = index === 0 ? 0 : null;
    let painted = 0;
    const encode = async (painted: Promise<VideoFrame>) => {
      const sample = new VideoSample(await painted);
      try {
        sample.setTimestamp(sample.timestamp - start!);
        await pictureOut.add(sample);
      } finally {
        sample.close();
      }
      counted();
    };
    // Frames go to the painters ahead of the encoder, as many as keep them busy, in order.
    const onTheirWay: Promise<VideoFrame>[] = [];
    const depth = Math.max(2, Math.ceil(painters.depth / (cuts.length + 1)));
    let slot = 0;
    for await (const sample of new VideoSampleSink(video).samples(from, to)) {
      const at = spanOf(sample.timestamp, cuts) === index ? fileTimeOf(job.keep, sample.timestamp) : null;
      const next = at === null ? null : nextFrameSlot(at, gifRate, slot);
      if (at === null || next === null) {
        sample.close();
        continue;
      }
      slot = next;
      start ??= at;
      painted += 1;
      const frame = sample.toVideoFrame();
      sample.close();
      onTheirWay.push(painters.paint(frame, at, gifRate ? 1 / gifRate : sample.duration));
      if (onTheirWay.length >= depth) await encode(onTheirWay.shift()!);
    }
    while (onTheirWay.length > 0) await encode(onTheirWay.shift()!);
    if (painted === 0) {
      await output.cancel();
      return null;
    }
    pictureOut.close();
    await output.finalize();
    return start;
  };

  const soundPart = async (index: number) => {
    if (!sound) return;
    const output = partOutput(job, uploadIds[index]!, controller.signal);
    outputs.push(output);
    const soundOut = new AudioSampleSource({ codec: 'opus', bitrate: SOUND_BITRATE, transform: { sampleRate: OPUS_RATE } });
    output.addAudioTrack(soundOut);
    await output.start();
    for await (const sample of new AudioSampleSink(sound).samples()) {
      while (!isPictureDone && sample.timestamp > soundMayReach(frames, total, duration, SOUND_LEAD_S)) {
        await new Promise<void>((resolve) => {
          pictureMoved = resolve;
        });
      }
      const at = fileTimeOf(job.keep, sample.timestamp);
      if (at === null) {
        sample.close();
        continue;
      }
      sample.setTimestamp(at);
      try {
        await soundOut.add(sample);
      } finally {
        sample.close();
      }
    }
    soundOut.close();
    await output.finalize();
  };

  let starts: (number | null)[];
  try {
    const picture = Promise.all(Array.from({ length: cuts.length + 1 }, (_, i) => span(i))).finally(() => {
      isPictureDone = true;
      wakeSound();
    });
    [starts] = await Promise.all([picture, soundPart(cuts.length + 1)]);
  } catch (error) {
    controller.abort();
    for (const output of outputs) void output.cancel();
    throw error;
  } finally {
    painters.close();
    input.dispose();
  }
  const picture: StyledPart[] = starts.flatMap((start, index) => (start === null ? [] : [{ index, start }]));
  scope.postMessage({ type: 'done', frames, picture, sound: sound ? cuts.length + 1 : null });
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'upload') {
    uploadsOpened?.(message.ids);
    return;
  }
  run(message.job).catch((error: unknown) => scope.postMessage({ type: 'failed', reason: error instanceof Error ? error.message : String(error) }));
};
