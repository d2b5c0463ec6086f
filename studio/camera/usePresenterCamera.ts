import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BUBBLE_CHANNEL, bubbleShapeOf, readBubbleMessage, type BubbleControlAction, type BubbleStatusMessage } from '../../common/bubble.js';
import { DEVICE_CHOICE_KEYS, type WebcamConfig } from '../../common/config.js';
import { readStored, writeStored } from '../../common/storage.js';
import type { StudioView } from '../actions/types.js';
import { startBubbleFeed } from './bubbleFeed.js';
import { CameraOwner, isLive } from './cameraOwner.js';
import { pickDefaultMic, pickEnumerationCamera, pickSourceCamera, type DeviceInfo } from './deviceRules.js';
import { listDevices } from './enumerate.js';
import { hideBubble, showBubble, showBubbleSized } from './requests.js';

type CameraSource = 'webcam' | 'phone';

export interface PresenterCameraInput {
  webcamConfig: WebcamConfig;
  /** The plain merge into `webcamConfig`, without bubble effects. */
  mergeWebcam(partial: Partial<WebcamConfig>): void;
  isRecording: boolean;
  isPaused: boolean;
  recordingTime: number;
  view: StudioView;
  isExportOpen: boolean;
  /**
   * A countdown to a recording runs: the camera opens now, even from the editor, so the recorder
   * starts with it instead of opening a camera of its own at the same moment.
   */
  isCountingDown?: boolean;
  /** A `control` message from the floating bubble. */
  onBubbleControl?(action: BubbleControlAction): void;
  /** The recorder's camera stream, and how to hand it ours. */
  recorderWebcamStream?: MediaStream | null;
  setRecorderWebcamStream?(stream: MediaStream | null): void;
}

export interface PresenterCamera {
  availableDevices: DeviceInfo[];
  availableAudioDevices: DeviceInfo[];
  activeDeviceId: string;
  selectedAudioDeviceId: string;
  webcamStream: MediaStream | null;
  cameraSource: CameraSource;
  phoneAudioMuted: boolean;
  isFloatingBubbleOpen: boolean;
  onRefreshDevices(): Promise<DeviceInfo[]>;
  onSelectAudioDevice(id: string): void;
  onSelectCameraDevice(id: string): void;
  onSelectCameraSource(source: CameraSource): void;
  onSelectPhoneStream(stream: MediaStream): void;
  onTogglePhoneAudio(muted: boolean): void;
  onToggleFloatingBubble(): void;
  onToggleWebcam(): void;
  /** The merge with bubble effects, for the sidebar and the stage. */
  onUpdateWebcam(partial: Partial<WebcamConfig>): void;
  /** The countdown reached 0 with the webcam on: the bubble opens with the configured size. */
  showBubbleForRecording(): void;
  /** The recording completed: the bubble is marked closed and the camera released. */
  releaseCamera(): void;
  /** The bubble window was closed elsewhere (a recording that failed to start hides it itself). */
  markBubbleClosed(): void;
}

function dropAudio(stream: MediaStream): void {
  for (const track of stream.getAudioTracks()) {
    try {
      track.enabled = false;
      track.stop();
      stream.removeTrack(track);
    } catch {
      // A track that is already gone.
    }
  }
}

/**
 * The presenter camera of the studio root: devices and the remembered choice, the one camera
 * stream, and the floating bubble window kept shown, sized and fed while recording.
 */
export function usePresenterCamera(input: PresenterCameraInput): PresenterCamera {
  const [availableDevices, setAvailableDevices] = useState<DeviceInfo[]>([]);
  const [availableAudioDevices, setAvailableAudioDevices] = useState<DeviceInfo[]>([]);
  const [activeDeviceId, setActiveDeviceId] = useState(() => readStored(DEVICE_CHOICE_KEYS.activeCameraId) ?? '');
  const [selectedAudioDeviceId, setSelectedAudioDeviceId] = useState(() => readStored(DEVICE_CHOICE_KEYS.activeMicId) ?? '');
  const [webcamStream, setWebcamStream] = useState<MediaStream | null>(null);
  const [cameraSource, setCameraSource] = useState<CameraSource>('webcam');
  const [phoneAudioMuted, setPhoneAudioMuted] = useState(true);
  const [isFloatingBubbleOpen, setIsFloatingBubbleOpen] = useState(false);

  // Always-current values for handlers that run between renders.
  const latest = useRef({ input, activeDeviceId, selectedAudioDeviceId, isFloatingBubbleOpen, phoneAudioMuted });
  latest.current = { input, activeDeviceId, selectedAudioDeviceId, isFloatingBubbleOpen, phoneAudioMuted };
  const isAutoShown = useRef(false);

  const chooseCamera = useCallback((id: string) => {
    latest.current.activeDeviceId = id;
    setActiveDeviceId(id);
  }, []);

  // A camera opened or picked on purpose is also the one the next start opens.
  const keepCamera = useCallback((id: string) => {
    chooseCamera(id);
    writeStored(DEVICE_CHOICE_KEYS.activeCameraId, id);
  }, [chooseCamera]);

  const onRefreshDevices = useCallback(async (): Promise<DeviceInfo[]> => {
    const lists = await listDevices();
    if (!lists) return [];
    setAvailableDevices(lists.cameras);
    setAvailableAudioDevices(lists.mics);
    if (!latest.current.activeDeviceId) {
      const id = pickEnumerationCamera(lists.cameras);
      if (id) chooseCamera(id);
    }
    if (lists.mics.length > 0 && !latest.current.selectedAudioDeviceId) {
      const id = pickDefaultMic(lists.mics);
      if (id) {
        latest.current.selectedAudioDeviceId = id;
        setSelectedAudioDeviceId(id);
      }
    }
    return lists.cameras;
  }, [chooseCamera]);

  const owner = useMemo(
    () =>
      new CameraOwner({
        getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
        enumerate: () => onRefreshDevices(),
        readStoredCameraId: () => readStored(DEVICE_CHOICE_KEYS.activeCameraId) ?? '',
        onCameraOpened: keepCamera,
        onStream: setWebcamStream,
      }),
    [onRefreshDevices, keepCamera],
  );

  const isRecordingTime = () => latest.current.input.isRecording || latest.current.input.view === 'recording';

  const openSized = useCallback(() => {
    setIsFloatingBubbleOpen(true);
    latest.current.isFloatingBubbleOpen = true;
    showBubbleSized(latest.current.input.webcamConfig.size);
  }, []);

  const closeBubble = useCallback(() => {
    setIsFloatingBubbleOpen(false);
    latest.current.isFloatingBubbleOpen = false;
    hideBubble();
  }, []);

  const applyBubbleShowRule = useCallback(() => {
    if (isRecordingTime() || latest.current.isFloatingBubbleOpen) openSized();
  }, [openSized]);

  // A camera chosen, whichever its source, turns the webcam on and shows the bubble where its rule says.
  const turnWebcamOn = useCallback(() => {
    latest.current.input.mergeWebcam({ enabled: true });
    applyBubbleShowRule();
  }, [applyBubbleShowRule]);

  const onSelectAudioDevice = useCallback((id: string) => {
    latest.current.selectedAudioDeviceId = id;
    setSelectedAudioDeviceId(id);
    writeStored(DEVICE_CHOICE_KEYS.activeMicId, id);
  }, []);

  const onSelectCameraDevice = useCallback(
    (id: string) => {
      setCameraSource('webcam');
      keepCamera(id);
      void owner.start(id);
      turnWebcamOn();
    },
    [owner, keepCamera, turnWebcamOn],
  );

  const onSelectCameraSource = useCallback(
    (source: CameraSource) => {
      setCameraSource(source);
      if (source === 'phone') return;
      void (async () => {
        const cameras = await onRefreshDevices();
        const id = pickSourceCamera(cameras, latest.current.activeDeviceId);
        if (id) keepCamera(id);
        void owner.start(id);
        turnWebcamOn();
      })();
    },
    [owner, onRefreshDevices, keepCamera, turnWebcamOn],
  );

  const onSelectPhoneStream = useCallback(
    (stream: MediaStream) => {
      setCameraSource('phone');
      if (latest.current.phoneAudioMuted) dropAudio(stream);
      owner.replace(stream);
      turnWebcamOn();
    },
    [owner, turnWebcamOn],
  );

  const onTogglePhoneAudio = useCallback(
    (muted: boolean) => {
      setPhoneAudioMuted(muted);
      latest.current.phoneAudioMuted = muted;
      if (muted && owner.current) dropAudio(owner.current);
    },
    [owner],
  );

  const onToggleFloatingBubble = useCallback(() => {
    const isOpen = !latest.current.isFloatingBubbleOpen;
    setIsFloatingBubbleOpen(isOpen);
    latest.current.isFloatingBubbleOpen = isOpen;
    if (isOpen) showBubble();
    else hideBubble();
  }, []);

  const onUpdateWebcam = useCallback(
    (partial: Partial<WebcamConfig>) => {
      const { input: current } = latest.current;
      current.mergeWebcam(partial);
      if (!('enabled' in partial)) return;
      // The auto-shown mark follows, so the recording's own show and hide do not repeat the request.
      if (partial.enabled && (isRecordingTime() || latest.current.isFloatingBubbleOpen)) {
        if (isRecordingTime()) isAutoShown.current = true;
        setIsFloatingBubbleOpen(true);
        latest.current.isFloatingBubbleOpen = true;
        showBubbleSized('size' in partial ? partial.size : current.webcamConfig.size);
      } else if (!partial.enabled && isRecordingTime()) {
        isAutoShown.current = false;
        closeBubble();
      }
    },
    [closeBubble],
  );

  const onToggleWebcam = useCallback(() => onUpdateWebcam({ enabled: !latest.current.input.webcamConfig.enabled }), [onUpdateWebcam]);

  const showBubbleForRecording = useCallback(() => {
    isAutoShown.current = true;
    openSized();
  }, [openSized]);

  const releaseCamera = useCallback(() => {
    setIsFloatingBubbleOpen(false);
    latest.current.isFloatingBubbleOpen = false;
    owner.replace(null);
  }, [owner]);

  const markBubbleClosed = useCallback(() => {
    setIsFloatingBubbleOpen(false);
    latest.current.isFloatingBubbleOpen = false;
  }, []);

  // Enumerate at start and on every device change the platform reports.
  useEffect(() => {
    void onRefreshDevices();
    const media = navigator.mediaDevices;
    if (!media?.addEventListener) return;
    const onChange = () => void onRefreshDevices();
    media.addEventListener('devicechange', onChange);
    return () => media.removeEventListener('devicechange', onChange);
  }, [onRefreshDevices]);

  // Keep the camera in step with the webcam switch and source, except while editing or exporting.
  const { enabled } = input.webcamConfig;
  const isAboutToRecord = Boolean(input.isCountingDown);
  useEffect(() => {
    if ((input.view === 'studio-editor' && !isAboutToRecord) || input.isExportOpen) return;
    if (!enabled) {
      if (owner.current || owner.isStartInProgress) owner.replace(null);
    } else if (cameraSource === 'webcam' && !isLive(owner.current)) {
      void owner.start(activeDeviceId || undefined);
    }
  }, [enabled, activeDeviceId, cameraSource, input.view, input.isExportOpen, isAboutToRecord, owner]);

  // The bubble during a recording: shown once when the camera is live, hidden when it is switched off.
  const isRecordingNow = input.isRecording || input.view === 'recording';
  useEffect(() => {
    if (!isRecordingNow) {
      isAutoShown.current = false;
    } else if (enabled && isLive(webcamStream)) {
      if (!isAutoShown.current) {
        isAutoShown.current = true;
        openSized();
      }
    } else if (!enabled && isAutoShown.current) {
      isAutoShown.current = false;
      closeBubble();
    }
  }, [isRecordingNow, enabled, webcamStream, openSized, closeBubble]);

  // The recorder asks for the bubble without a size as it starts, which the shell takes as the
  // default size; its request may land after ours. Once the recording's first second is counted,
  // the configured size is asked for again, once per recording.
  const hasResizedForRecording = useRef(false);
  useEffect(() => {
    if (!input.isRecording) {
      hasResizedForRecording.current = false;
      return;
    }
    if (hasResizedForRecording.current || input.recordingTime < 1) return;
    hasResizedForRecording.current = true;
    if (latest.current.input.webcamConfig.enabled && latest.current.isFloatingBubbleOpen) showBubbleSized(latest.current.input.webcamConfig.size);
  }, [input.isRecording, input.recordingTime]);

  // The studio's one object on the bubble channel: status out, control in.
  const channel = useRef<BroadcastChannel | null>(null);
  useEffect(() => {
    try {
      channel.current = new BroadcastChannel(BUBBLE_CHANNEL);
    } catch {
      return;
    }
    const own = channel.current;
    own.onmessage = (event: MessageEvent) => {
      const message = readBubbleMessage(event.data);
      if (message?.type === 'control') latest.current.input.onBubbleControl?.(message.action);
    };
    return () => {
      own.close();
      channel.current = null;
    };
  }, []);

  const { isRecording, isPaused, recordingTime } = input;
  useEffect(() => {
    const status: BubbleStatusMessage = { type: 'status', isRecording, isPaused, recordingTime };
    try {
      channel.current?.postMessage(status);
    } catch {
      // No bubble to tell.
    }
  }, [isRecording, isPaused, recordingTime]);

  // Pictures for the bubble while it can be seen.
  const shape = bubbleShapeOf(input.webcamConfig.shape);
  useEffect(() => {
    if (!webcamStream || !enabled || !(isFloatingBubbleOpen || isRecordingNow)) return;
    const feed = startBubbleFeed({ stream: webcamStream, getShape: () => shape });
    return () => feed?.stop();
  }, [webcamStream, enabled, shape, isFloatingBubbleOpen, isRecordingNow]);

  // One camera for the whole studio: the recorder gets ours, and a camera the recorder had to open
  // itself (ours was not ready when it started) becomes ours instead of a second one opening.
  const { recorderWebcamStream } = input;
  useEffect(() => {
    const setRecorderStream = latest.current.input.setRecorderWebcamStream;
    if (!setRecorderStream) return;
    const theirs = recorderWebcamStream ?? null;
    if (theirs === webcamStream) return;
    if (theirs && !webcamStream && enabled && isLive(theirs)) owner.replace(theirs);
    else setRecorderStream(webcamStream);
  }, [webcamStream, recorderWebcamStream, enabled, owner]);

  // The camera is released with the page.
  useEffect(() => () => owner.replace(null), [owner]);

  return {
    availableDevices,
    availableAudioDevices,
    activeDeviceId,
    selectedAudioDeviceId,
    webcamStream,
    cameraSource,
    phoneAudioMuted,
    isFloatingBubbleOpen,
    onRefreshDevices,
    onSelectAudioDevice,
    onSelectCameraDevice,
    onSelectCameraSource,
    onSelectPhoneStream,
    onTogglePhoneAudio,
    onToggleFloatingBubble,
    onToggleWebcam,
    onUpdateWebcam,
    showBubbleForRecording,
    releaseCamera,
    markBubbleClosed,
  };
}
