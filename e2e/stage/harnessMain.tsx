// Test-only page: the stage and the sidebar over a small root that holds the records the way the
// studio does. Built by the browser tests and the frame-rate benchmark; never shipped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultConfigs, INITIAL_ZOOM_STATE, mergeConfig, type BlurArea, type StudioConfigs, type ZoomState } from '../../common/config.js';
import type { CaptionWord } from '../../common/session.js';
import { createDemoSession } from '../../studio/capture/index.js';
import { StageCompositor, zoomAtTime, type StageSession } from '../../studio/stage/index.js';
import { lookLayout } from '../../studio/stage/lookLayout.js';
import { paintFrame, zoomedBox } from '../../studio/stage/paintFrame.js';
import { StudioSidebar } from '../../studio/sidebar/index.js';
import type {} from './harnessApi.js';
import './harness.css';

/**
 * Read once when the page loads, so a test picks its setup through the address it opens and has to
 * load the page again to change it.
 */
const query = new URLSearchParams(location.search);
/**
 * Positions are fractions of the picture and times are in seconds. These clicks serve only a
 * session built from the query; the sample demo brings its own.
 */
const DEMO_CLICKS = [
  { time: 1.5, x: 0.4, y: 0.4 },
  { time: 3.5, x: 0.6, y: 0.5 },
];
/**
 * Each word starts half a second after the one before and lasts 0.4 s, leaving a gap of 0.1 s
 * without a spoken word: "the", at index 2, runs from 1.5 to 1.9.
 */
const SPOKEN: CaptionWord[] = ['Welcome', 'to', 'the', 'studio', 'tour', 'today'].map((text, i) => ({ id: `w${i}`, text, startTime: 0.5 + i * 0.5, endTime: 0.9 + i * 0.5 }));

/**
 * Without a `video` parameter there is no session and the stage starts empty. The duration falls
 * back to 4 seconds, which still leaves room for the second click at 3.5. For `captions` only its
 * presence counts, not its value.
 */
function sessionFromQuery(): StageSession | null {
  const video = query.get('video');
  if (!video) return null;
  return { videoUrl: video, duration: Number(query.get('duration') ?? 4), clickEvents: DEMO_CLICKS, captions: query.has('captions') ? SPOKEN : [] };
}

function startConfigs(): StudioConfigs {
  const configs = defaultConfigs();
  // Presence alone decides, so `?cursor=0` turns the cursor on as well.
  if (query.has('cursor')) configs.directorConfig.cursor = { ...configs.directorConfig.cursor, enabled: true };
  return configs;
}

/** The benchmark's baseline: the same file in a plain element, at the size the stage showed it. */
function BareVideo({ src }: { src: string }) {
  // A missing size becomes 0 and then undefined, which leaves that dimension to the element
  // instead of collapsing it.
  const size = { width: Number(query.get('w')) || undefined, height: Number(query.get('h')) || undefined };
  return (
    <div className="flex h-full items-center justify-center">
      <video data-testid="bare-video" src={src} className="object-contain" style={size} muted loop playsInline />
    </div>
  );
}

function Harness() {
  const [configs, setConfigs] = useState(startConfigs);
  const [session, setSession] = useState<StageSession | null>(sessionFromQuery);
  const [isPlaying, setPlaying] = useState(false);
  const [zoomState, setZoomState] = useState<ZoomState>(INITIAL_ZOOM_STATE);
  const [blurAreas, setBlurAreas] = useState<BlurArea[]>([]);
  const [shortcuts, setShortcuts] = useState<string[]>([]);
  const [captionText, setCaptionText] = useState('');
  const [isGeneratingDemo, setGeneratingDemo] = useState(false);
  const [isFullscreen, setFullscreen] = useState(false);
  const [webcamStream, setWebcamStream] = useState<MediaStream | null>(null);
  const [screenStream, setScreenStream] = useState<MediaStream | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const configsRef = useRef(configs);
  // Refreshed on each render, so functions made in an earlier render still read the current
  // configs.
  configsRef.current = configs;

  const update = useCallback(<K extends keyof StudioConfigs>(key: K, partial: Partial<StudioConfigs[K]>) => {
    // Builds on the state React hands in, so several updates made in one go, as the looks test
    // does, all take effect. Only the named section is replaced.
    setConfigs((c) => ({ ...c, [key]: mergeConfig(c[key], partial) }));
  }, []);
  // Assigned anew on each render, because `blurAreas` returns the list of the render it was made
  // in. A change made through this object can be read back only after the next render.
  window.harness = { configs: () => configsRef.current, update, blurAreas: () => blurAreas, setShortcuts, setCaptionText, setZoom: setZoomState };

  useEffect(() => {
    // A stream once obtained is kept when the camera is switched off, so switching it on again
    // asks for no second one. A refused request leaves the stream null and is not repeated until
    // the setting changes.
    if (!configs.webcamConfig.enabled || webcamStream) return;
    navigator.mediaDevices.getUserMedia({ video: true }).then(setWebcamStream, () => undefined);
  }, [configs.webcamConfig.enabled, webcamStream]);

  const togglePlay = () => {
    const video = videoRef.current;
    if (!video) return;
    // The state turns to playing only once the browser has really started; a rejected start leaves
    // it as it was.
    if (video.paused) video.play().then(() => setPlaying(true), () => undefined);
    else {
      video.pause();
      setPlaying(false);
    }
  };
  const onTimeUpdate = (time: number) => {
    const clicks = session?.clickEvents ?? [];
    // The previous zoom is passed in along with the time. With no clicks or with auto-zoom off the
    // state is left untouched, which is why a zoom set from a test holds.
    if (clicks.length > 0 && configsRef.current.directorConfig.autoZoomEnabled) setZoomState((z) => zoomAtTime(clicks, time, z));
  };
  const loadDemo = async () => {
    setGeneratingDemo(true);
    try {
      const demo = await createDemoSession();
      setSession(demo);
      setPlaying(true);
      // The video element is reached through its ref, which is filled only after React has
      // rendered the new session, so the start is put off by 150 ms.
      setTimeout(() => void videoRef.current?.play().catch(() => undefined), 150);
    } finally {
      setGeneratingDemo(false);
    }
  };

  const bare = query.get('bare');
  return (
    <div className="flex h-full gap-3 p-3">
      <div className="min-w-0 flex-1">
        {bare ? (
          <BareVideo src={bare} />
        ) : (
          <StageCompositor
            {...configs}
            session={session}
            videoRef={videoRef}
            webcamStream={webcamStream}
            screenStream={screenStream}
            onStartScreenPreview={() => void navigator.mediaDevices.getDisplayMedia({ video: true }).then(setScreenStream, () => undefined)}
            onStopScreenPreview={() => {
              // Clearing the state alone would not end the capture, so the tracks are stopped
              // first.
              screenStream?.getTracks().forEach((track) => track.stop());
              setScreenStream(null);
            }}
            blurAreas={blurAreas}
            activeShortcuts={shortcuts}
            activeCaptionText={captionText}
            zoomState={zoomState}
            isPlaying={isPlaying}
            isGeneratingDemo={isGeneratingDemo}
            isFullscreen={isFullscreen}
            onAddBlurArea={(area) => setBlurAreas((list) => [...list, area])}
            onRemoveBlurArea={(id) => setBlurAreas((list) => list.filter((a) => a.id !== id))}
            onTogglePlay={togglePlay}
            onTimeUpdate={onTimeUpdate}
            onPlayStateChange={setPlaying}
            onLoadDemo={() => void loadDemo()}
            onToggleFullscreen={() => setFullscreen((f) => !f)}
            onUpdateWebcam={(partial) => update('webcamConfig', partial)}
          />
        )}
      </div>
      <div className="w-80 shrink-0">
        <StudioSidebar
          {...configs}
          onUpdateCanvas={(p) => update('canvasConfig', p)}
          onUpdateDirector={(p) => update('directorConfig', p)}
          onUpdateWebcam={(p) => update('webcamConfig', p)}
          onUpdateAudio={(p) => update('audioConfig', p)}
          onUpdateCaption={(p) => update('captionConfig', p)}
          onToggleFloatingBubble={() => undefined}
        />
      </div>
    </div>
  );
}

// Set before the first render, so the painter is already there when a test sees the stage.
window.painter = { paintFrame, defaultConfigs, lookLayout, zoomedBox };
createRoot(document.getElementById('root')!).render(<Harness />);
