import type { CaptionWord, RecordingSession } from '../../common/session.js';
import { ROUTE } from '../../common/routes.js';
import { isInDesktopShell } from '../../common/shell.js';
import { findRecognition, startCaptions, type Captions, type RecognitionConstructor } from './captions.js';
import { createChunkJournal, type ChunkJournal } from './chunkJournal.js';
import { openHere, type OpenSocket } from '../replySocket.js';
import { PAGE_FRAMES, type FrameScheduler } from './frames.js';
import { deliveredFrames, holdCount, measuredFps, resumeCount, startCount, type FrameCount } from './frameCount.js';
import { discardJournal, type FetchLike } from './journal.js';
import { openAudioMix, type AudioMix } from './audioMix.js';
import { mediaMs, mediaMsAt, pauseClock, recordingSeconds, resumeClock, sessionDurationMs, startClock, type MediaClock } from './mediaClock.js';
import { AUDIO_BITS_PER_SECOND, CHUNK_MS, VIDEO_BITS_PER_SECOND, fileMimeType, pickMimeType, recorderLadder } from './mediaTypes.js';
import { recognitionLanguage } from '../../common/config.js';
import { resolveStartOptions, type RecorderStartOptions, type StartFailureReason } from './options.js';
import { INITIAL_RECORDER_STATE, type Recorder, type RecorderState } from './recorderTypes.js';
import { openMicrophone, openScreen, openWebcam, previewConstraints, SCREEN_FALLBACK, stopStream, hasLiveVideo } from './devices.js';
import { createPointerIntake, type PointerIntake } from './pointerIntake.js';
import { capturedScreenId } from '../../common/pointer.js';
import { clickPosition, recordingTitle, trackGeometry } from './sessionFields.js';
import { writeWebmDuration } from './webmHeader.js';
import { LOG } from '../../common/labels.js';

/** What the recorder takes from the page; tests and other hosts may replace any part. */
export interface RecorderEnv {
  mediaDevices: MediaDevices;
  MediaRecorder: typeof MediaRecorder;
  createAudioContext: () => AudioContext;
  Recognition: RecognitionConstructor | null;
  fetch: FetchLike;
  /** Sockets to the studio server (the journal's chunks travel over one); none outside a page. */
  openSocket: OpenSocket | null;
  now: () => number;
  frames: FrameScheduler;
  /** Where clicks are heard; none outside a page. */
  clickTarget: EventTarget | null;
  screenSize: () => { width: number; height: number };
  /** The page's window, where the desktop shell posts the pointer track; none outside a page. */
  messageTarget: Window | null;
  /** Wall time in ms since 1970, the clock of the shell's readings. */
  wallNow: () => number;
  /** The page is a window of the desktop shell (only those get the shell's pointer track). */
  isShellPage: () => boolean;
}

const MIN_MEDIA_MS = 1000;
/**
 * How long a stop waits past that second for the encoder's first media: a screen that has sent no
 * picture yet (a busy machine) would otherwise leave a file with nothing in it.
 */
const FIRST_MEDIA_WAIT_MS = 5000;
const KEY_FRAME_MS = CHUNK_MS;

export interface RecorderOptions {
  onRecordingComplete?: (session: RecordingSession) => void;
  /** The recording ended with no media at all (the screen never sent a picture): no session is made. */
  onNothingRecorded?: () => void;
  env?: Partial<RecorderEnv>;
}

function pageEnv(): RecorderEnv {
  return {
    mediaDevices: navigator.mediaDevices,
    MediaRecorder: globalThis.MediaRecorder,
    createAudioContext: () => new AudioContext({ sampleRate: 48_000 }),
    Recognition: findRecognition(globalThis),
    fetch: (...args) => fetch(...args),
    openSocket: typeof WebSocket === 'undefined' || typeof location === 'undefined' ? null : openHere,
    now: () => performance.now(),
    frames: PAGE_FRAMES,
    clickTarget: typeof window === 'undefined' ? null : window,
    screenSize: () => ({ width: screen.width, height: screen.height }),
    messageTarget: typeof window === 'undefined' ? null : window,
    wallNow: () => Date.now(),
    isShellPage: () => typeof navigator !== 'undefined' && isInDesktopShell(navigator.userAgent),
  };
}

class StartError extends Error {
  constructor(
    readonly reason: StartFailureReason,
    message: string,
    readonly source?: unknown,
  ) {
    super(message);
  }
}

/** Everything one recording holds, so its completion never reads a later recording's parts. */
interface Run {
  encoder: MediaRecorder;
  mimeType: string;
  clock: MediaClock;
  stoppedAt: number | null;
  wasPausedAtStop: boolean;
  isCompleted: boolean;
  /** Whether the encoder has given any media yet; a stop before then waits for it (FIRST_MEDIA_WAIT_MS). */
  hasMedia: boolean;
  onFirstMedia: (() => void) | null;
  journal: ChunkJournal;
  release: MediaStream[];
  mix: AudioMix | null;
  captions: Captions | null;
  /** The pointer's path and the clicks, from the desktop and the studio page. */
  pointer: PointerIntake | null;
  words: CaptionWord[];
  videoTrack: MediaStreamTrack;
  /** Frames the screen sent while recording, for the session's measured frame rate. */
  frames: FrameCount | null;
  onTrackEnded: () => void;
}

export function createRecorder(options: RecorderOptions = {}): Recorder {
  const env: RecorderEnv = { ...pageEnv(), ...options.env };
  let state: RecorderState = { ...INITIAL_RECORDER_STATE };
  const listeners = new Set<() => void>();
  let run: Run | null = null;
  let isStarting = false;
  let tick: ReturnType<typeof setInterval> | null = null;
  let meterFrame: number | null = null;

  let level = 0;
  const levelListeners = new Set<() => void>();
  const setLevel = (next: number) => {
    if (next === level) return;
    level = next;
    for (const listener of levelListeners) listener();
  };
  const set = (patch: Partial<RecorderState>) => {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof RecorderState)[]) {
      if (state[key] !== patch[key]) changed = true;
    }
    if (!changed) return;
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };
  const control = (path: string) => {
    void Promise.resolve()
      .then(() => env.fetch(path))
      .then((res) => res.body?.cancel())
      .catch(() => {});
  };
  const isCapturing = () => run !== null && run.stoppedAt === null;
  const nowSeconds = () => (run ? mediaMs(run.clock, env.now()) / 1000 : 0);

  const onClick = (event: Event) => {
    if (!isCapturing()) return;
    const mouse = event as MouseEvent;
    const size = env.screenSize();
    const time = Math.round(nowSeconds() * 1000) / 1000;
    run?.pointer?.onPageClick({ time, ...clickPosition(mouse.screenX, mouse.screenY, size.width, size.height) });
  };
  let isListening = false;
  // Idempotent, so a host that mounts twice (React's strict mode) can listen again after destroy.
  const listen = () => {
    if (isListening) return;
    env.clickTarget?.addEventListener('click', onClick, true);
    isListening = true;
  };
  listen();

  const stopTicking = () => {
    if (tick) clearInterval(tick);
    tick = null;
    if (meterFrame !== null) env.frames.cancel(meterFrame);
    meterFrame = null;
  };

  const startTicking = (analyser: AnalyserNode | null) => {
    stopTicking();
    tick = setInterval(() => {
      if (run && isCapturing()) set({ recordingTime: recordingSeconds(run.clock, env.now()) });
    }, 200);
    if (!analyser) return;
    const bins = new Uint8Array(analyser.frequencyBinCount);
    const meter = () => {
      meterFrame = null;
      if (!isCapturing()) return;
      try {
        analyser.getByteFrequencyData(bins);
        let sum = 0;
        for (const bin of bins) sum += bin;
        setLevel(Math.min(100, Math.round((sum / (bins.length || 1) / 128) * 100)));
      } catch {
        return;
      }
      meterFrame = env.frames.request(meter);
    };
    meterFrame = env.frames.request(meter);
  };

  const releaseRun = (target: Run) => {
    for (const stream of target.release) stopStream(stream);
    target.release = [];
    target.captions?.stop();
    target.captions = null;
    target.mix?.close();
    target.mix = null;
    target.videoTrack.removeEventListener('ended', target.onTrackEnded);
  };

  async function complete(target: Run) {
    if (target.isCompleted) return;
    target.isCompleted = true;
    const stoppedAt = target.stoppedAt ?? env.now();
    const durationMs = sessionDurationMs(target.clock, stoppedAt);
    const reported = trackGeometry(target.videoTrack.getSettings?.());
    const geometry = { ...reported, fps: measuredFps(target.frames, mediaMs(target.clock, stoppedAt), reported.fps) };
    const isOurScreen = (stream: MediaStream | null) => Boolean(stream?.getVideoTracks().some((track) => track === target.videoTrack));
    releaseRun(target);
    if (run === target) run = null;
    // The capture is over; its stopped stream is no preview (a preview opened since then stays).
    set({ isVoiceActive: false, ...(isOurScreen(state.screenStream) ? { screenStream: null } : {}) });
    const type = fileMimeType(target.mimeType);
    // The shell's last readings come in before the journal closes, so a recovered copy has them too.
    target.pointer?.stop();
    const track = (await target.pointer?.finish()) ?? { clickEvents: [] };
    let { blob, journalId } = await target.journal.finish(durationMs / 1000, geometry.fps);
    // An empty file would open as a broken recording and be offered for saving: say so instead.
    if (blob.size === 0) {
      console.warn(LOG.capture.nothingRecorded, durationMs);
      if (journalId) void discardJournal(journalId, env.fetch);
      try {
        options.onNothingRecorded?.();
      } catch (error) {
        console.warn(LOG.capture.stopEncoder, error);
      }
      return;
    }
    if (blob.type !== type) blob = new Blob([blob], { type });
    if (type.includes('webm')) {
      try {
        blob = await writeWebmDuration(blob, durationMs);
      } catch (error) {
        console.warn(LOG.capture.webmDuration, error);
      }
    }
    const completedAt = new Date();
    const session: RecordingSession = {
      id: `rec_${completedAt.getTime()}`,
      title: recordingTitle(completedAt),
      duration: durationMs / 1000,
      recordedAt: completedAt.toISOString(),
      videoUrl: URL.createObjectURL(blob),
      videoBlob: blob,
      ...geometry,
      ...track,
      captions: target.words,
      ...(journalId ? { journalId } : {}),
    };
    set({ lastSession: session, ...(isOurScreen(state.screenStream) ? { screenStream: null } : {}) });
    try {
      options.onRecordingComplete?.(session);
    } catch (error) {
      console.warn(LOG.capture.stopEncoder, error);
    }
  }

  async function startRecording(startOptions: RecorderStartOptions = {}): Promise<boolean> {
    if (isStarting || run) {
      set({ startFailure: { reason: 'already-recording', detail: 'A recording is already running' } });
      return false;
    }
    isStarting = true;
    const o = resolveStartOptions(startOptions);
    const release: MediaStream[] = [];
    let openedWebcam: MediaStream | null = null;
    let mix: AudioMix | null = null;
    let captions: Captions | null = null;
    let hasShownBubble = false;
    set({ startFailure: null, isMicUnavailable: false });
    try {
      const mic = o.withMic ? await openMicrophone(env.mediaDevices, o.micDeviceId) : null;
      if (mic) release.push(mic);
      set({ isMicUnavailable: o.withMic && !mic?.getAudioTracks().length });

      if (o.withWebcam && !hasLiveVideo(state.webcamStream)) {
        openedWebcam = await openWebcam(env.mediaDevices);
        if (openedWebcam) set({ webcamStream: openedWebcam });
      }

      let screenStream = state.screenStream;
      if (!screenStream?.active || !screenStream.getVideoTracks().length) {
        screenStream = await openScreen(env.mediaDevices, o.withSystemAudio, o.hideSystemCursor).catch((error: unknown) => {
          throw new StartError('screen-denied', 'Screen capture refused', error);
        });
        set({ screenStream });
      }
      release.push(screenStream);
      const videoTrack = screenStream.getVideoTracks()[0];
      if (!videoTrack) throw new StartError('no-video-track', LOG.capture.noVideoTrack);
      try {
        if ('contentHint' in videoTrack) videoTrack.contentHint = 'detail';
      } catch {
        // Content hints are advisory.
      }
      if (o.withWebcam) {
        hasShownBubble = true;
        control(`${ROUTE.floatingBubble}?action=show`);
      }

      // A preview taken over may carry sound even when this recording wants none.
      const screenAudio = o.withSystemAudio ? screenStream.getAudioTracks()[0] : undefined;
      const micTrack = mic?.getAudioTracks()[0];
      let audioTrack: MediaStreamTrack | undefined;
      if (screenAudio || micTrack) {
        mix = openAudioMix(env.createAudioContext, {
          screenAudio,
          microphone: micTrack && mic ? mic : undefined,
          voice: {
            enabled: o.voiceIsolation,
            mode: o.voiceIsolationMode,
            studioVoicePolish: o.studioVoicePolish,
            gateThresholdDb: o.gateThresholdDb,
            onVoiceStateChange: (isOpen) => {
              if (isCapturing()) set({ isVoiceActive: isOpen });
            },
          },
          frames: env.frames,
        });
        audioTrack = mix ? mix.track : (micTrack ?? screenAudio);
      }

      const mimeType = pickMimeType(recorderLadder(Boolean(audioTrack)), (type) => env.MediaRecorder.isTypeSupported(type));
      let encoder: MediaRecorder;
      try {
        encoder = new env.MediaRecorder(new MediaStream(audioTrack ? [videoTrack, audioTrack] : [videoTrack]), {
          ...(mimeType ? { mimeType } : {}),
          videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
          audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
          // A key frame each chunk: MP4 fragments are cut at key frames, so without this the journal would
          // lag the recording by a whole group of pictures (seconds of screen video) when the page dies.
          videoKeyFrameIntervalDuration: KEY_FRAME_MS,
        } as MediaRecorderOptions);
      } catch (error) {
        throw new StartError('encoder-failed', 'The encoder refused the capture', error);
      }
      set({ activeCaptionText: '' });
      const journal = createChunkJournal({ mimeType: fileMimeType(mimeType), fetchImpl: env.fetch, openSocket: env.openSocket });
      const current: Run = {
        encoder,
        mimeType,
        clock: startClock(env.now()),
        stoppedAt: null,
        wasPausedAtStop: false,
        isCompleted: false,
        hasMedia: false,
        onFirstMedia: null,
        journal,
        release,
        mix,
        captions: null,
        pointer: null,
        words: [],
        videoTrack,
        frames: startCount(deliveredFrames(videoTrack)),
        onTrackEnded: () => {
          if (run === current) stopRecording();
        },
      };
      encoder.ondataavailable = (event) => {
        if (!event.data || event.data.size === 0) return;
        journal.append(event.data);
        if (!current.hasMedia) {
          current.hasMedia = true;
          current.onFirstMedia?.();
        }
      };
      encoder.onstop = () => void complete(current);
      if (o.enableCaptions && env.Recognition) {
        captions = startCaptions(env.Recognition, {
          language: recognitionLanguage(o.captionLanguage),
          nowSeconds,
          isActive: () => run === current && isCapturing(),
          onWords: (words) => current.words.push(...words),
          onText: (text) => set({ activeCaptionText: text }),
        });
        current.captions = captions;
      }
      try {
        encoder.start(CHUNK_MS);
      } catch (error) {
        throw new StartError('encoder-failed', 'The encoder did not start', error);
      }
      current.clock = startClock(env.now());
      current.pointer = createPointerIntake({
        fetch: env.fetch,
        messageTarget: env.messageTarget,
        isShellPage: env.isShellPage(),
        journalId: journal.journalId,
        // A reading carries its own wall time: placed on the clock as of then, whenever its batch arrives.
        clock: (at) => {
          const then = env.now() - (env.wallNow() - at);
          if (current.stoppedAt !== null && then > current.stoppedAt) return null;
          return mediaMsAt(current.clock, then) / 1000;
        },
      });
      run = current;
      set({ isRecording: true, isPaused: false, recordingTime: 0, isOutsideClickUnseen: false });
      setLevel(0);
      void current.pointer.start(capturedScreenId(videoTrack.label)).then((answer) => {
        if (run === current && !answer.hasButtons) set({ isOutsideClickUnseen: true });
      });
      startTicking(mix?.analyser ?? null);
      videoTrack.addEventListener('ended', current.onTrackEnded);
      return true;
    } catch (error) {
      console.error(LOG.capture.fatalStart, error);
      // Nothing opened for a start that failed stays open.
      captions?.stop();
      mix?.close();
      for (const stream of release) stopStream(stream);
      if (openedWebcam) {
        stopStream(openedWebcam);
        if (state.webcamStream === openedWebcam) set({ webcamStream: null });
      }
      if (hasShownBubble) control(`${ROUTE.floatingBubble}?action=hide`);
      const failure =
        error instanceof StartError
          ? { reason: error.reason, detail: String(error.source ?? error.message) }
          : { reason: 'encoder-failed' as const, detail: String(error) };
      set({ isRecording: false, isPaused: false, screenStream: null, startFailure: failure, isVoiceActive: false });
      return false;
    } finally {
      isStarting = false;
    }
  }

  function pauseRecording() {
    if (!run || !isCapturing() || state.isPaused) return;
    try {
      run.encoder.pause();
    } catch (error) {
      console.warn(LOG.capture.stopEncoder, error);
      return;
    }
    run.clock = pauseClock(run.clock, env.now());
    run.frames = holdCount(run.frames, deliveredFrames(run.videoTrack));
    set({ isPaused: true });
  }

  function resumeRecording() {
    if (!run || !isCapturing() || !state.isPaused) return;
    try {
      run.encoder.resume();
    } catch (error) {
      console.warn(LOG.capture.stopEncoder, error);
      return;
    }
    run.clock = resumeClock(run.clock, env.now());
    run.frames = resumeCount(run.frames, deliveredFrames(run.videoTrack));
    set({ isPaused: false });
  }

  function stopRecording() {
    control(`${ROUTE.floatingBubble}?action=hide`);
    const target = run;
    if (!target || target.stoppedAt !== null) return;
    const now = env.now();
    target.stoppedAt = now;
    target.wasPausedAtStop = target.clock.pausedAt !== null;
    // The media ends here: a pause in progress ends with it.
    target.clock = pauseClock(target.clock, now);
    target.frames = holdCount(target.frames, deliveredFrames(target.videoTrack));
    // A session lasts at least a second: a stop sooner lets the encoder run up to one second of media,
    // so the file holds what the duration says (an encoder's first frames can take that long to come).
    const shortfall = target.wasPausedAtStop ? 0 : MIN_MEDIA_MS - mediaMs(target.clock, now);
    if (shortfall > 0) setTimeout(() => endEncoder(target), shortfall);
    else endEncoder(target);
    target.pointer?.stop();
    target.mix?.destroyVoice();
    target.captions?.stop();
    target.captions = null;
    stopTicking();
    set({ isRecording: false, isPaused: false, isVoiceActive: false });
    setLevel(0);
  }

  function endEncoder(target: Run) {
    if (!target.hasMedia && target.encoder.state === 'recording' && !target.onFirstMedia) {
      const timer = setTimeout(() => endEncoder(target), FIRST_MEDIA_WAIT_MS);
      target.onFirstMedia = () => {
        clearTimeout(timer);
        endEncoder(target);
      };
      return;
    }
    target.onFirstMedia = () => {};
    let willReportStop = false;
    if (target.encoder.state !== 'inactive') {
      try {
        target.encoder.requestData();
        target.encoder.stop();
        willReportStop = true;
      } catch (error) {
        console.warn(LOG.capture.stopEncoder, error);
      }
    }
    // The last chunks arrive before the encoder reports its stop; one that had already stopped reports nothing more.
    if (!willReportStop) setTimeout(() => void complete(target), 0);
  }

  function resetRecording() {
    if (run && isCapturing()) stopRecording();
    const session = state.lastSession;
    if (session?.videoUrl) URL.revokeObjectURL(session.videoUrl);
    // The user threw the recording away: its server copy goes too (a saved one is already gone).
    if (session?.journalId) void discardJournal(session.journalId, env.fetch);
    set({ lastSession: null, screenStream: null, isRecording: false, isPaused: false, recordingTime: 0 });
    setLevel(0);
  }

  async function startScreenPreview(): Promise<MediaStream | null> {
    let stream: MediaStream;
    try {
      stream = await env.mediaDevices.getDisplayMedia(previewConstraints());
    } catch {
      try {
        stream = await env.mediaDevices.getDisplayMedia({ ...SCREEN_FALLBACK, audio: true });
      } catch (error) {
        console.warn(LOG.capture.previewDenied, error);
        return null;
      }
    }
    const previous = state.screenStream;
    if (previous && previous !== stream && !run) stopStream(previous);
    const track = stream.getVideoTracks()[0];
    if (track) {
      try {
        track.contentHint = 'detail';
      } catch {
        // Advisory.
      }
      track.addEventListener('ended', () => {
        if (state.screenStream === stream && !run) set({ screenStream: null });
      });
    }
    set({ screenStream: stream });
    return stream;
  }

  function stopScreenPreview() {
    if (run || !state.screenStream) return;
    stopStream(state.screenStream);
    set({ screenStream: null });
  }

  function setWebcamStream(stream: MediaStream | null) {
    const previous = state.webcamStream;
    if (previous && previous !== stream) stopStream(previous);
    set({ webcamStream: stream });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    audioLevel: {
      get: () => level,
      subscribe(listener) {
        levelListeners.add(listener);
        return () => levelListeners.delete(listener);
      },
    },
    startRecording,
    pauseRecording,
    resumeRecording,
    stopRecording,
    resetRecording,
    startScreenPreview,
    stopScreenPreview,
    setWebcamStream,
    listen,
    destroy() {
      if (run && isCapturing()) stopRecording();
      env.clickTarget?.removeEventListener('click', onClick, true);
      isListening = false;
      if (!run && state.screenStream) stopStream(state.screenStream);
      stopTicking();
      listeners.clear();
      levelListeners.clear();
    },
  };
}
