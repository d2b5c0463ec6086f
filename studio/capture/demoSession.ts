/*
 * Builds a short synthetic recording by drawing a mock editor window on a canvas, adding a chime
 * where sound works, and passing both through a MediaRecorder. A timer picks the frame due by the
 * wall clock until four seconds have passed, then stops the encoder, whose stop handler joins the
 * chunks and resolves the session. The drawing helpers depend only on the frame or time given, so
 * skipped frames do not shift the animation.
 */
import type { RecordingSession } from '../../common/session.js';
import { measuredFps } from './frameCount.js';
import { DEMO_MIME_LADDER, pickMimeType } from './mediaTypes.js';
import { writeWebmDuration } from './webmHeader.js';
import { LOG } from '../../common/labels.js';

const DEMO_WIDTH = 1280;
const DEMO_HEIGHT = 720;
const DEMO_FPS = 30;
/**
 * Must equal the duration times the rate: 4 s at 30 frames a second is 120.
 */
const DEMO_FRAMES = 120;
const DEMO_DURATION_MS = 4000;
/**
 * Times are in seconds. The list drives both the drawn halo and the session's click events, so the
 * two stay in step.
 */
export const DEMO_CLICKS = [
  { time: 1.5, x: 0.4, y: 0.4 },
  { time: 3.5, x: 0.6, y: 0.5 },
] as const;
const HALO_SECONDS = 0.3;

/** Pointer position of the demo at t seconds. */
export function demoPointer(t: number): { x: number; y: number } {
  // x stays within 130 to 570 and y within 200 to 440, so the pointer and its halo remain inside
  // the drawn window.
  return { x: 350 + 220 * Math.sin(2 * t), y: 320 + 120 * Math.cos(1.5 * t) };
}

/** Whether the click halo shows at t: within 0.3 s of a click time. */
export function isDemoHalo(t: number): boolean {
  // The small margin keeps the edges in: 1.8 - 1.5 comes out as 0.30000000000000004 in floating
  // point, just over 0.3.
  return DEMO_CLICKS.some((click) => Math.abs(t - click.time) <= HALO_SECONDS + 1e-9);
}

export function demoFrameLabel(frame: number): string {
  return `// Timeline playing at frame ${frame} (${(frame / DEMO_FPS).toFixed(1)}s)`;
}

/**
 * Starts with an opaque fill of the whole canvas, so nothing of the previous frame shows through.
 */
function drawDemoFrame(g: CanvasRenderingContext2D, frame: number) {
  const w = DEMO_WIDTH;
  const h = DEMO_HEIGHT;
  const t = frame / DEMO_FPS;
  const gradient = g.createLinearGradient(0, 0, w, h);
  gradient.addColorStop(0, '#0f172a');
  gradient.addColorStop(0.5, '#1e1b4b');
  gradient.addColorStop(1, '#31104b');
  g.fillStyle = gradient;
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#1e293b';
  g.fillRect(80, 60, w - 160, 48);
  for (const [x, color] of [
    [110, '#ef4444'],
    [130, '#f59e0b'],
    [150, '#10b981'],
  ] as const) {
    g.fillStyle = color;
    g.beginPath();
    g.arc(x, 84, 7, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#090d16';
  g.fillRect(80, 108, w - 160, h - 180);
  g.fillStyle = '#6366f1';
  g.font = 'bold 28px sans-serif';
  g.fillText('KelvraStudio — Apple Quality Demo', 120, 170);
  g.fillStyle = '#94a3b8';
  g.font = '18px monospace';
  g.fillText('const recording = new KelvraCapture({ fps: 60, res: "4K" });', 120, 230);
  g.fillText(demoFrameLabel(frame), 120, 270);
  g.fillText('recording.enableSmartDirector({ springZoom: 1.8 });', 120, 310);
  const pointer = demoPointer(t);
  // Drawn before the pointer so that the dot sits on top. Around the first click this covers
  // frames 36 to 54.
  if (isDemoHalo(t)) {
    g.fillStyle = 'rgba(251, 191, 36, 0.4)';
    g.beginPath();
    g.arc(pointer.x, pointer.y, 35, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#fbbf24';
  g.strokeStyle = '#ffffff';
  g.lineWidth = 3;
  g.beginPath();
  g.arc(pointer.x, pointer.y, 14, 0, Math.PI * 2);
  g.fill();
  g.stroke();
}

/** A short chime, or nothing (logged) where sound cannot be made. */
function openChime(): { context: AudioContext; track: MediaStreamTrack } | null {
  // Declared outside the try so that the catch can close a context that opened before a later step
  // failed.
  let context: AudioContext | null = null;
  try {
    context = new AudioContext();
    const now = context.currentTime;
    const sine = context.createOscillator();
    sine.type = 'sine';
    sine.frequency.setValueAtTime(523.25, now);
    sine.frequency.exponentialRampToValueAtTime(659.25, now + 1.2);
    const triangle = context.createOscillator();
    triangle.type = 'triangle';
    triangle.frequency.setValueAtTime(329.63, now);
    const gain = context.createGain();
    gain.gain.setValueAtTime(0.12, now);
    // An exponential ramp cannot reach zero, so it ends at a near-silent 0.001, shortly before the
    // recording does.
    gain.gain.exponentialRampToValueAtTime(0.001, now + 3.8);
    // The sound goes into a stream for the encoder and is not connected to the speakers.
    const output = context.createMediaStreamDestination();
    sine.connect(gain);
    triangle.connect(gain);
    gain.connect(output);
    sine.start(now);
    triangle.start(now);
    const track = output.stream.getAudioTracks()[0];
    if (!track) throw new Error('no sound track');
    return { context, track };
  } catch (error) {
    console.warn(LOG.capture.demoAudio, error);
    void context?.close().catch(() => {});
    return null;
  }
}

/** A four-second synthetic recording with two clicks, made through the encoder like a real one. */
export function createDemoSession(): Promise<RecordingSession> {
  return new Promise<RecordingSession>((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = DEMO_WIDTH;
    canvas.height = DEMO_HEIGHT;
    const g = canvas.getContext('2d');
    if (!g) return reject(new Error('No drawing surface for the demo'));
    // Painted before the capture starts, so the stream does not open on a blank canvas.
    drawDemoFrame(g, 1);
    const picture = canvas.captureStream(DEMO_FPS);
    const chime = openChime();
    // Without a chime the demo is recorded as video only.
    const tracks = [...picture.getVideoTracks(), ...(chime ? [chime.track] : [])];
    const stopTracks = () => {
      for (const track of tracks) track.stop();
      void chime?.context.close().catch(() => {});
    };
    const mimeType = pickMimeType(DEMO_MIME_LADDER, (type) => MediaRecorder.isTypeSupported(type)) || DEMO_MIME_LADDER[0];
    let encoder: MediaRecorder;
    try {
      encoder = new MediaRecorder(new MediaStream(tracks), { mimeType });
    } catch (error) {
      stopTracks();
      return reject(error instanceof Error ? error : new Error(String(error)));
    }
    const chunks: Blob[] = [];
    // Must be set before the encoder starts; the chunks are joined later in the order they arrive.
    encoder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    encoder.onstop = () => {
      stopTracks();
      void (async () => {
        let blob = new Blob(chunks, { type: mimeType });
        try {
          blob = await writeWebmDuration(blob, DEMO_DURATION_MS);
        } catch {
          // The demo plays without its duration field.
        }
        // `drawn` is declared further down but has its value long before the encoder stops. Sixty
        // frames drawn in the four seconds would mean 15 a second, not the 30 asked for. The
        // object URL holds the blob in memory until it is revoked.
        resolve({
          id: `demo_session_${Date.now()}`,
          title: 'Demo Recording Preview',
          duration: DEMO_DURATION_MS / 1000,
          recordedAt: new Date().toISOString(),
          videoUrl: URL.createObjectURL(blob),
          videoBlob: blob,
          resolution: { width: DEMO_WIDTH, height: DEMO_HEIGHT },
          fps: measuredFps({ total: drawn, since: null }, DEMO_DURATION_MS, DEMO_FPS),
          clickEvents: DEMO_CLICKS.map((click) => ({ ...click })),
          captions: [],
        });
      })();
    };
    try {
      encoder.start(100);
    } catch (error) {
      stopTracks();
      return reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Frames follow the wall clock, so a slow frame does not stretch the demo.
    const started = performance.now();
    let frame = 1;
    // A busy machine draws fewer frames than asked, and the canvas sends only those: the demo says
    // the rate it really has (a canvas track keeps no delivered-frames counter).
    let drawn = 1;
    const draw = () => {
      // At 110 ms, 3.3 frame times have passed, so frame 4 is due, even if frame 2 was the last
      // one drawn. The cap keeps a late tick from going past frame 120.
      const due = Math.min(DEMO_FRAMES, Math.floor((performance.now() - started) / (1000 / DEMO_FPS)) + 1);
      if (due > frame) {
        frame = due;
        drawn += 1;
        drawDemoFrame(g, frame);
      }
      if (performance.now() - started < DEMO_DURATION_MS) {
        // Ticks come at about twice the frame rate, so a new frame is noticed soon after it falls
        // due; a tick with nothing new draws nothing.
        setTimeout(draw, 1000 / DEMO_FPS / 2);
        return;
      }
      try {
        // The promise does not settle here: the encoder first hands over its last data, then its
        // stop handler resolves the session.
        encoder.stop();
      } catch (error) {
        console.warn(LOG.capture.demoStop, error);
        // When stopping throws, the stop handler cannot be counted on, so the tracks are released
        // and the promise is rejected here.
        stopTracks();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    setTimeout(draw, 1000 / DEMO_FPS / 2);
  });
}
