/*
 * Turns a screen capture, plus at most one sound track, into a finished session through the
 * browser's MediaRecorder. Starting opens or reuses the streams and puts the running take in a
 * ref. Stopping empties that ref at once, while the session itself is built later in the encoder's
 * stop handler, which hands it to the completion callback. Clicks on the page are gathered into
 * the take as it runs. The webcam stream is only held for the caller and never reaches the
 * encoder. The demo builder uses the same encoding steps on a drawn canvas.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import fixWebmDuration from 'fix-webm-duration';
import type { RecorderStartOptions } from '../../common/config.js';
import type { RecordingSession } from '../../common/session.js';
import type { RecorderHookOptions, StudioRecorder } from './recorderBridge.js';

// A bare recorder that stands in until the capture engine is part of the build: screen, system sound
// and microphone into one WebM, no voice chain, no captions, no journal.

const TYPES = ['video/webm;codecs=vp8,opus', 'video/webm'];
const stopAll = (stream: MediaStream | null) => stream?.getTracks().forEach((track) => track.stop());

/**
 * The object URL made here keeps the blob in memory until it is revoked, which resetRecording does
 * for the last session. Undefined width or height falls back to 1920 by 1080, and the duration is
 * never below one second.
 */
function sessionFrom(blob: Blob, seconds: number, clicks: RecordingSession['clickEvents'], width = 1920, height = 1080, fps = 60): RecordingSession {
  const now = new Date();
  return {
    id: `rec_${now.getTime()}`,
    title: `Recording ${now.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`,
    duration: Math.max(1, seconds),
    recordedAt: now.toISOString(),
    videoUrl: URL.createObjectURL(blob),
    videoBlob: blob,
    resolution: { width, height },
    fps,
    clickEvents: clicks,
    captions: [],
  };
}

export function useInterimRecorder({ onRecordingComplete }: RecorderHookOptions): StudioRecorder {
  const [state, setState] = useState({ isRecording: false, isPaused: false, recordingTime: 0, isMicUnavailable: false });
  const [screenStream, setScreenStream] = useState<MediaStream | null>(null);
  const [webcamStream, setWebcamStream] = useState<MediaStream | null>(null);
  const [lastSession, setLastSession] = useState<RecordingSession | null>(null);
  const [startFailure, setStartFailure] = useState<{ reason: string; detail: string } | null>(null);
  // The running take, or null when none runs. A ref rather than state, so the callbacks with empty
  // dependency lists and the event listeners see the current take and not the one from their first
  // render.
  const live = useRef<{ encoder: MediaRecorder; streams: MediaStream[]; startedAt: number; tick: number; clicks: RecordingSession['clickEvents'] } | null>(null);
  const screenRef = useRef<MediaStream | null>(null);
  screenRef.current = screenStream;
  const complete = useRef(onRecordingComplete);
  complete.current = onRecordingComplete;

  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const run = live.current;
      // Time is in seconds since the start and the position is a fraction of the window: a click
      // at 480 in a window 1920 wide gives x 0.25.
      if (run) run.clicks.push({ time: (performance.now() - run.startedAt) / 1000, x: event.clientX / window.innerWidth, y: event.clientY / window.innerHeight });
    };
    // Listens in the capture phase, so a handler further down that stops propagation does not hide
    // the click.
    window.addEventListener('click', onClick, true);
    return () => window.removeEventListener('click', onClick, true);
  }, []);

  const startRecording = useCallback(async (options: RecorderStartOptions = {}) => {
    const streams: MediaStream[] = [];
    try {
      // A preview that is still active is recorded as it is, without a second share prompt; its
      // sound was settled when the preview opened, so withSystemAudio counts only for a new
      // capture.
      const screen = screenRef.current?.active ? screenRef.current : await navigator.mediaDevices.getDisplayMedia({ video: true, audio: options.withSystemAudio !== false });
      streams.push(screen);
      setScreenStream(screen);
      let mic: MediaStream | null = null;
      if (options.withMic !== false) {
        // A refused or missing microphone does not fail the start: the take goes on without it and
        // isMicUnavailable reports it. The bare device id is a preference, so the browser may give
        // another microphone.
        mic = await navigator.mediaDevices.getUserMedia({ audio: options.micDeviceId ? { deviceId: options.micDeviceId } : true }).catch(() => null);
        if (mic) streams.push(mic);
      }
      const video = screen.getVideoTracks()[0];
      if (!video) throw new Error('No video track available from screen capture');
      // The encoder gets one sound track: the microphone's when there is one, otherwise the
      // screen's, otherwise none.
      const sound = mic?.getAudioTracks()[0] ?? screen.getAudioTracks()[0];
      const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
      const encoder = new MediaRecorder(new MediaStream(sound ? [video, sound] : [video]), mimeType ? { mimeType } : {});
      const chunks: Blob[] = [];
      encoder.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data);
      const run = { encoder, streams, startedAt: performance.now(), tick: 0, clicks: [] as RecordingSession['clickEvents'] };
      encoder.onstop = async () => {
        // At least one second is reported: a take stopped after 400 ms counts as 1000 ms, in the
        // file and in the session alike.
        const ms = Math.max(1000, performance.now() - run.startedAt);
        let blob = new Blob(chunks, { type: mimeType || 'video/webm' });
        // MediaRecorder writes WebM without a duration, which players need for seeking. If the
        // repair fails, the unrepaired blob is kept rather than losing the take.
        blob = await fixWebmDuration(blob, ms, { logger: false }).catch(() => blob);
        const settings = video.getSettings();
        const session = sessionFrom(blob, ms / 1000, run.clicks, settings.width, settings.height, Math.round(settings.frameRate ?? 60));
        streams.forEach(stopAll);
        setScreenStream(null);
        setLastSession(session);
        complete.current?.(session);
      };
      encoder.start(1000);
      run.tick = window.setInterval(() => setState((s) => ({ ...s, recordingTime: s.recordingTime + 1 })), 1000);
      live.current = run;
      // Ending the share from the browser's own bar ends the take too. The check against this run
      // keeps a late event from an old track from stopping a newer take.
      video.addEventListener('ended', () => live.current === run && stop());
      setStartFailure(null);
      setState({ isRecording: true, isPaused: false, recordingTime: 0, isMicUnavailable: options.withMic !== false && !mic });
      return true;
    } catch (error) {
      // Releases whatever was opened before the failure, including a reused preview, so no capture
      // stays on after a failed start.
      streams.forEach(stopAll);
      setScreenStream(null);
      setStartFailure({ reason: 'screen-denied', detail: error instanceof Error ? error.message : String(error) });
      return false;
    }
  }, []);

  const stop = useCallback(() => {
    const run = live.current;
    if (!run) return;
    // Cleared first, so a second stop returns early and later clicks are not counted; the
    // encoder's stop handler works from its own reference to the run.
    live.current = null;
    window.clearInterval(run.tick);
    // The encoder goes inactive by itself once its tracks have all ended, so it is stopped only if
    // still running.
    if (run.encoder.state !== 'inactive') run.encoder.stop();
    setState((s) => ({ ...s, isRecording: false, isPaused: false }));
  }, []);

  const pause = useCallback(() => {
    const run = live.current;
    if (!run || run.encoder.state !== 'recording') return;
    run.encoder.pause();
    // The seconds counter is a plain interval, so it must be cleared here to stand still, and
    // resume stores a new one in the run for stop to clear.
    window.clearInterval(run.tick);
    setState((s) => ({ ...s, isPaused: true }));
  }, []);

  const resume = useCallback(() => {
    const run = live.current;
    if (!run || run.encoder.state !== 'paused') return;
    run.encoder.resume();
    run.tick = window.setInterval(() => setState((s) => ({ ...s, recordingTime: s.recordingTime + 1 })), 1000);
    setState((s) => ({ ...s, isPaused: false }));
  }, []);

  return {
    ...state,
    audioLevel: 0,
    isVoiceActive: false,
    activeCaptionText: '',
    screenStream,
    webcamStream,
    lastSession,
    startFailure,
    startRecording,
    stopRecording: stop,
    pauseRecording: pause,
    resumeRecording: resume,
    resetRecording: () => {
      // After this the old session's videoUrl no longer loads, though its videoBlob stays usable.
      if (lastSession) URL.revokeObjectURL(lastSession.videoUrl);
      setLastSession(null);
      setScreenStream(null);
      setState({ isRecording: false, isPaused: false, recordingTime: 0, isMicUnavailable: false });
    },
    startScreenPreview: async () => {
      const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }).catch(() => null);
      if (stream) {
        setScreenStream(stream);
        // Clears the preview only if it is still this stream, so an older share ending does not
        // remove a newer one.
        stream.getVideoTracks()[0]?.addEventListener('ended', () => setScreenStream((s) => (s === stream ? null : s)));
      }
      return stream;
    },
    stopScreenPreview: () => {
      // During a take the screen stream belongs to the recording, and stopping it here would end
      // the take.
      if (live.current) return;
      stopAll(screenRef.current);
      setScreenStream(null);
    },
    setWebcamStream,
  };
}

/** A four-second moving picture with two click points, so the editor can be tried without capturing. */
export async function createInterimDemo(): Promise<RecordingSession> {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const ctx = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
  const encoder = new MediaRecorder(stream, mimeType ? { mimeType } : {});
  const chunks: Blob[] = [];
  encoder.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data);
  const started = performance.now();
  const draw = () => {
    const t = (performance.now() - started) / 1000;
    const gradient = ctx.createLinearGradient(0, 0, 1280, 720);
    gradient.addColorStop(0, '#1e1b4b');
    gradient.addColorStop(1, '#0f172a');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 1280, 720);
    ctx.fillStyle = '#818cf8';
    ctx.beginPath();
    // The circle moves 220 pixels a second, from x 200 to about 1080 after four seconds, so it
    // stays inside the 1280 frame.
    ctx.arc(200 + t * 220, 360 + Math.sin(t * 2) * 120, 40, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#e2e8f0';
    ctx.font = '600 48px sans-serif';
    ctx.fillText('KelvraStudio Demo', 440, 120);
  };
  // The handler is in place before the encoder can stop. The last chunk arrives before the stop
  // event, so awaiting this means the chunks are complete.
  const done = new Promise<void>((resolve) => (encoder.onstop = () => resolve()));
  encoder.start(1000);
  const timer = window.setInterval(draw, 33);
  await new Promise((resolve) => window.setTimeout(resolve, 4000));
  window.clearInterval(timer);
  encoder.stop();
  await done;
  stream.getTracks().forEach((track) => track.stop());
  let blob = new Blob(chunks, { type: mimeType || 'video/webm' });
  blob = await fixWebmDuration(blob, 4000, { logger: false }).catch(() => blob);
  return { ...sessionFrom(blob, 4, [{ time: 1.5, x: 0.3, y: 0.4 }, { time: 3.5, x: 0.7, y: 0.6 }], 1280, 720, 30), id: `demo_${Date.now()}`, title: 'Sample Demo' };
}
