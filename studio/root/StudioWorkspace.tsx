/*
 * Lays out the main studio screen purely from its props and keeps no state of its own. Recorder,
 * playback, camera and config values flow down into the control bar, stage, sidebar and editor
 * strip. User commands mostly travel back as named actions through `manager.dispatch`, while
 * config changes, blur areas, seeking, trimming and device choices call the callbacks they were
 * given directly. The stage and the editor receive the same `playback.videoRef`, so both work on
 * one video element.
 */
import { X } from 'lucide-react';
import { Suspense } from 'react';
import type { BlurArea, StudioConfigs } from '../../common/config.js';
import type { RecordingSession } from '../../common/session.js';
import type { ActionManager } from '../actions/manager.js';
import type { StudioStatus, StudioView } from '../actions/types.js';
import { RecordingControlBar } from '../controlbar/RecordingControlBar.js';
import { StudioEditor } from '../editor/StudioEditor.js';
import type { StudioRecorder } from './recorderBridge.js';
import { StageCompositor, StudioSidebar } from './slots.js';
import type { PresenterCamera } from '../camera/index.js';
import type { usePlayback } from './usePlayback.js';
import type { useEditList } from '../editor/useEditList.js';

interface StudioWorkspaceProps {
  /**
   * Only becomes the root element's `data-testid` here; it does not choose between layouts, so the
   * same tree renders for every view.
   */
  view: StudioView;
  /**
   * Two fields are read: `hasRecording` for the control bar and `isGeneratingDemo` for the stage.
   */
  status: StudioStatus;
  recorder: StudioRecorder;
  /**
   * Passed on unchanged to the stage and the editor, so both must cope with null, which is its
   * value before a recording is opened and after a reset.
   */
  session: RecordingSession | null;
  /**
   * Spread into the stage and the sidebar, so each record arrives as a prop under its own key,
   * `webcamConfig` for example. Renaming a record therefore renames a prop of both components.
   */
  configs: StudioConfigs;
  playback: ReturnType<typeof usePlayback>;
  /**
   * Supplies the undo and redo flags and the two trim callbacks. Split, cut, undo and redo
   * themselves are dispatched as actions instead.
   */
  edits: ReturnType<typeof useEditList>;
  blurAreas: BlurArea[];
  activeShortcuts: string[];
  isFullscreen: boolean;
  isAnnotationActive: boolean;
  teleprompterOpen: boolean;
  /**
   * Webcam config changes from both the stage and the sidebar go through this object's
   * `onUpdateWebcam`, not through `onUpdate('webcamConfig')`.
   */
  camera: PresenterCamera;
  /** The running recording was started with the microphone switched off. */
  isMicOffForRecording: boolean;
  /** Said once: this desktop gave the recording no clicks outside the studio. */
  clickNotice?: { text: string | null; dismiss: () => void };
  manager: ActionManager;
  /**
   * Called in two steps: the record's key first, then the fields to change.
   * `onUpdate('audioConfig')` gives a function that accepts only a partial audio record, such as
   * `{ micEnabled: false }`, because `K` ties the two together.
   */
  onUpdate: <K extends keyof StudioConfigs>(key: K) => (partial: Partial<StudioConfigs[K]>) => void;
  onAddBlurArea: (area: BlurArea) => void;
  onRemoveBlurArea: (id: string) => void;
}

/** The control bar above the stage (at its foot while recording), the sidebar beside, the editor strip below. */
export function StudioWorkspace(props: StudioWorkspaceProps) {
  const { view, status, recorder, session, configs, playback, manager, camera } = props;
  // Builds a click handler for one action name. The returned function takes no parameters, so a
  // click event handed to it never reaches `dispatch` as an extra argument. The name's type comes
  // from `dispatch` itself, so an unknown action fails to compile.
  const go = (name: Parameters<typeof manager.dispatch>[0]) => () => manager.dispatch(name);

  // The config records are spread first, so a key named below would win over a record of the same
  // name. For the webcam picture the camera's own stream comes first, and the recorder's is used
  // only when that one is null or undefined.
  const stageProps = {
    ...configs,
    session,
    videoRef: playback.videoRef,
    screenStream: recorder.screenStream,
    webcamStream: camera.webcamStream ?? recorder.webcamStream,
    blurAreas: props.blurAreas,
    activeShortcuts: props.activeShortcuts,
    activeCaptionText: recorder.activeCaptionText,
    zoomState: playback.zoomState,
    isPlaying: playback.isPlaying,
    isGeneratingDemo: status.isGeneratingDemo,
    isFullscreen: props.isFullscreen,
    isRecording: recorder.isRecording,
    isPaused: recorder.isPaused,
    onAddBlurArea: props.onAddBlurArea,
    onRemoveBlurArea: props.onRemoveBlurArea,
    onTogglePlay: go('togglePlay'),
    onTimeUpdate: playback.onTimeUpdate,
    onPlayStateChange: playback.onPlayStateChange,
    activeVideoRef: playback.activeVideoRef,
    onLoadDemo: go('loadDemo'),
    onToggleFullscreen: go('toggleFullscreen'),
    // `void` drops the result, so the stage gets a callback that returns nothing and cannot wait
    // for the preview to start.
    onStartScreenPreview: () => void recorder.startScreenPreview(),
    onStopScreenPreview: () => recorder.stopScreenPreview(),
    onUpdateWebcam: camera.onUpdateWebcam,
  };

  // The stage and the sidebar have separate Suspense boundaries, so one that is still loading
  // leaves the other, the control bar and the editor on screen. The sidebar's fallback can be null
  // because its fixed-width wrapper already holds the column open. The `min-h-0` classes let the
  // nested flex boxes shrink below their content's height instead of pushing the editor strip out.
  // The click notice is positioned over the stage and appears only for non-empty text.
  return (
    <div className="relative flex min-h-0 flex-1 flex-col" data-testid={view}>
      <div className="flex min-h-0 flex-1">
        <div className="relative flex min-h-0 min-w-0 flex-1 flex-col">
          <RecordingControlBar
            isRecording={recorder.isRecording}
            isPaused={recorder.isPaused}
            recordingTime={recorder.recordingTime}
            audioLevel={recorder.audioLevel}
            isVoiceActive={recorder.isVoiceActive}
            hasRecording={status.hasRecording}
            isAnnotationActive={props.isAnnotationActive}
            teleprompterOpen={props.teleprompterOpen}
            webcamEnabled={configs.webcamConfig.enabled}
            isMicEnabled={configs.audioConfig.micEnabled}
            isMicMissing={Boolean(recorder.isMicUnavailable) || props.isMicOffForRecording}
            canCaptureWindow={false}
            onStartRecording={go('startRecording')}
            onPauseRecording={go('pauseRecording')}
            onResumeRecording={go('resumeRecording')}
            onStopRecording={go('stopRecording')}
            onResetRecording={go('resetRecording')}
            onToggleTeleprompter={go('toggleTeleprompter')}
            onOpenLiveStream={go('openLiveStream')}
            onOpenPhoneCam={go('openPhoneCam')}
            onToggleAnnotation={go('toggleAnnotation')}
            onToggleWebcam={go('toggleWebcam')}
            onToggleMicrophone={go('toggleMicrophone')}
          />
          <div className="relative flex min-h-0 min-w-0 flex-1">
            <Suspense fallback={<div className="flex-1 bg-[#07080b]" />}>
              <StageCompositor {...stageProps} />
            </Suspense>
            {props.clickNotice?.text && (
              <div role="status" data-testid="click-notice" className="absolute right-3 bottom-3 z-30 flex max-w-sm items-start gap-2 rounded-lg border border-indigo-400/30 bg-indigo-950/85 px-3 py-2 text-xs text-indigo-100 shadow-xl backdrop-blur">
                <span>{props.clickNotice.text}</span>
                <button type="button" aria-label="Dismiss" onClick={props.clickNotice.dismiss} className="rounded p-0.5 opacity-70 hover:opacity-100 focus-visible:ring-2 focus-visible:ring-white/60 focus-visible:outline-none">
                  <X className="h-3.5 w-3.5" aria-hidden />
                </button>
              </div>
            )}
          </div>
        </div>
        <div className="flex min-h-0 w-[300px] shrink-0 flex-col overflow-hidden border-l border-white/5 xl:w-[340px]">
          <Suspense fallback={null}>
            <StudioSidebar
              {...configs}
              onUpdateCanvas={props.onUpdate('canvasConfig')}
              onUpdateDirector={props.onUpdate('directorConfig')}
              onUpdateWebcam={camera.onUpdateWebcam}
              onUpdateAudio={props.onUpdate('audioConfig')}
              onUpdateCaption={props.onUpdate('captionConfig')}
              availableDevices={camera.availableDevices}
              activeDeviceId={camera.activeDeviceId}
              onSelectCameraDevice={camera.onSelectCameraDevice}
              onRefreshDevices={() => void camera.onRefreshDevices()}
              availableAudioDevices={camera.availableAudioDevices}
              selectedAudioDeviceId={camera.selectedAudioDeviceId}
              onSelectAudioDevice={camera.onSelectAudioDevice}
              cameraSource={camera.cameraSource}
              onSelectCameraSource={camera.onSelectCameraSource}
              phoneAudioMuted={camera.phoneAudioMuted}
              onTogglePhoneAudio={() => camera.onTogglePhoneAudio(!camera.phoneAudioMuted)}
              isFloatingBubbleOpen={camera.isFloatingBubbleOpen}
              onOpenExport={() => manager.dispatch('openExport')}
              onOpenPhoneCamModal={go('openPhoneCam')}
              onToggleFloatingBubble={go('toggleFloatingBubble')}
            />
          </Suspense>
        </div>
      </div>
      <StudioEditor
        session={session}
        videoRef={playback.videoRef}
        currentTime={playback.currentTime}
        duration={playback.duration}
        isPlaying={playback.isPlaying}
        isFullscreen={props.isFullscreen}
        onTogglePlay={go('togglePlay')}
        onSeek={playback.seek}
        onToggleFullscreen={go('toggleFullscreen')}
        edit={{
          onSplit: go('splitAtPlayhead'),
          onCut: go('cutAtPlayhead'),
          onUndo: go('undoEdit'),
          onRedo: go('redoEdit'),
          canUndo: props.edits.canUndo,
          canRedo: props.edits.canRedo,
          onTrimStart: props.edits.trimStart,
          onTrimEnd: props.edits.trimEnd,
        }}
      />
    </div>
  );
}
