import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { defaultConfigs, mergeConfig, recorderStartOptions, type BlurArea, type StudioConfigs } from '../../common/config.js';
import type { RecordingSession } from '../../common/session.js';
import { isInDesktopShell } from '../../common/shell.js';
import { createActionManager } from '../actions/manager.js';
import { STUDIO_ACTIONS } from '../actions/studioActions.js';
import type { DialogName, DiscardReason, ExportTab, StudioCommands, StudioStatus, StudioView } from '../actions/types.js';
import { STUDIO_LOG } from '../labels.js';
import type { MenuCommand } from '../menu/menus.js';
import { StudioMenuBar } from '../menu/StudioMenuBar.js';
import { readTokenStatus } from '../settings/api.js';
import { StartScreen } from '../start/StartScreen.js';
import { ConfirmDiscardDialog } from './ConfirmDiscardDialog.js';
import { CONTROL, openRecordingsFolder, quitApp, requestControl } from './control.js';
import { CountdownOverlay } from './CountdownOverlay.js';
import { Notice } from './Notice.js';
import { createDemoSession, describeFailure, journalHelpers, useStudioRecorder } from './recorderBridge.js';
import { AnnotationOverlay, LiveStudioDialog, PhoneCamConnectDialog, SettingsDialog, ShareExportDialog, TeleprompterPanel } from './slots.js';
import { TitleBar } from './TitleBar.js';
import { useCountdown } from './useCountdown.js';
import { useKeyboard } from './useKeyboard.js';
import { useLatest } from './useLatest.js';
import { bubbleAction, useOutsideMessages } from './useOutsideMessages.js';
import { useOnceNotice } from './useOnceNotice.js';
import { usePlayback } from './usePlayback.js';
import { useEditList } from '../editor/useEditList.js';
import { usePresenterCamera, type PresenterCamera } from '../camera/index.js';
import { RecoveryOffer } from './RecoveryOffer.js';
import { RenderProbe } from './RenderProbe.js';
// The pure rule alone, so the start screen's bundle does not pull in the stage.
import { blurNoticeFor } from '../stage/blurRule.js';

const IS_IN_DESKTOP_SHELL = typeof navigator !== 'undefined' && isInDesktopShell(navigator.userAgent);
const DEMO_PLAY_DELAY_MS = 150;
// The workspace (stage, sidebar, editor) loads apart from the start screen, so the first paint stays light.
const StudioWorkspace = lazy(() => import('./StudioWorkspace.js').then((m) => ({ default: m.StudioWorkspace })));

type Dialogs = Record<DialogName, boolean>;
const NO_DIALOGS: Dialogs = { live: false, export: false, settings: false, phone: false };

/** The studio: owns the view, the session, the records, the dialogs, and routes every command through one manager. */
export function StudioApp() {
  const [view, setView] = useState<StudioView>('idle-hud');
  const [session, setSession] = useState<RecordingSession | null>(null);
  const [configs, setConfigs] = useState<StudioConfigs>(defaultConfigs);
  const [blurAreas, setBlurAreas] = useState<BlurArea[]>([]);
  const [activeShortcuts, setActiveShortcuts] = useState<string[]>([]);
  const [isFullscreen, setIsFullscreen] = useState(false);
  const [teleprompterOpen, setTeleprompterOpen] = useState(false);
  const [hasOpenedTeleprompter, setHasOpenedTeleprompter] = useState(false);
  if (teleprompterOpen && !hasOpenedTeleprompter) setHasOpenedTeleprompter(true);
  const [isAnnotationActive, setIsAnnotationActive] = useState(false);
  const [isGeneratingDemo, setIsGeneratingDemo] = useState(false);
  const [dialogs, setDialogs] = useState<Dialogs>(NO_DIALOGS);
  const [exportTab, setExportTab] = useState<ExportTab>('export');
  const [savedIds, setSavedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [pendingDiscard, setPendingDiscard] = useState<{ reason: DiscardReason; proceed: () => void } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [youtubeAccount, setYoutubeAccount] = useState('');
  const [isMicOffForRecording, setIsMicOffForRecording] = useState(false);
  const viewBeforeCountdown = useRef<StudioView>('idle-hud');
  const startOptions = useRef<ReturnType<typeof recorderStartOptions> | null>(null);
  const managerRef = useRef<ReturnType<typeof createActionManager> | null>(null);
  const playback = usePlayback(session, configs.directorConfig.autoZoomEnabled);
  const edits = useEditList({
    session,
    setSession,
    sourceDuration: playback.sourceDuration,
    onRefused: setNotice,
    onEdited: (edited, keep) => {
      // Kept with the journal, so a reload or a crash brings the recording back as edited.
      if (edited.journalId && journalHelpers) void journalHelpers.saveEdits(edited.journalId, keep ?? null);
      // A file saved before this edit no longer holds what the editor shows.
      setSavedIds((ids) => {
        if (!ids.has(edited.id)) return ids;
        const next = new Set(ids);
        next.delete(edited.id);
        return next;
      });
    },
  });

  const onRecordingComplete = useCallback((finished: RecordingSession) => {
    setSession(finished);
    setView('studio-editor');
    playback.setCurrentTime(0);
    playback.setDuration(finished.duration > 0 ? finished.duration : 10);
    latestCamera.current?.releaseCamera();
    requestControl(CONTROL.restore);
  }, [playback]);

  const recorder = useStudioRecorder({ onRecordingComplete });
  const latestRecorder = useLatest(recorder);
  const clickNotice = useOnceNotice(recorder.isOutsideClickUnseen);
  const latestCamera = useRef<PresenterCamera | null>(null);

  const countdown = useCountdown(() => {
    const { webcamConfig } = latest.current.configs;
    setView('recording');
    if (webcamConfig.enabled) latestCamera.current?.showBubbleForRecording();
    setIsMicOffForRecording(startOptions.current?.withMic === false);
    const started = latestRecorder.current.startRecording(startOptions.current!);
    requestControl(CONTROL.minimize);
    void started.then((ok) => {
      if (ok) return;
      // A start that failed goes back to where the user was, and says why.
      console.warn(STUDIO_LOG.recordingStart, latestRecorder.current.startFailure);
      setView(viewBeforeCountdown.current);
      const camera = latestCamera.current;
      if (camera?.isFloatingBubbleOpen) camera.onToggleFloatingBubble();
      requestControl(CONTROL.restore);
      setNotice(describeFailure(latestRecorder.current.startFailure));
    });
  });
  const hasRecording = Boolean(session?.videoUrl);
  const isDemo = Boolean(session?.id.startsWith('demo'));
  const hasUnsavedRecording = Boolean(session && hasRecording && !isDemo && !savedIds.has(session.id));
  const status: StudioStatus = {
    view,
    isRecording: recorder.isRecording,
    isPaused: recorder.isPaused,
    isCountingDown: countdown.countdown !== null,
    isGeneratingDemo,
    hasRecording,
    hasUnsavedRecording,
    isInDesktopShell: IS_IN_DESKTOP_SHELL,
    isAnnotationActive,
  };
  const mergeWebcam = useCallback((partial: Partial<StudioConfigs['webcamConfig']>) => setConfigs((all) => ({ ...all, webcamConfig: mergeConfig(all.webcamConfig, partial) })), []);
  const camera = usePresenterCamera({
    webcamConfig: configs.webcamConfig,
    mergeWebcam,
    isRecording: recorder.isRecording,
    isPaused: recorder.isPaused,
    recordingTime: recorder.recordingTime,
    view,
    isExportOpen: dialogs.export,
    isCountingDown: status.isCountingDown,
    onBubbleControl: (action) => managerRef.current?.dispatch(bubbleAction(action)),
    // One camera for the whole studio: the recorder records with ours, or ours adopts the one it opened.
    recorderWebcamStream: recorder.webcamStream,
    setRecorderWebcamStream: (stream) => latestRecorder.current.setWebcamStream(stream),
  });
  latestCamera.current = camera;
  const latest = useLatest({ status, configs, session, teleprompterOpen, micId: camera.selectedAudioDeviceId });

  const commands: StudioCommands = {
    beginCountdown: () => {
      if (latest.current.status.isRecording) return;
      const { configs: c, micId } = latest.current;
      startOptions.current = recorderStartOptions(c, micId);
      viewBeforeCountdown.current = latest.current.status.view;
      countdown.begin();
    },
    stopRecording: () => recorder.stopRecording(),
    pauseRecording: () => recorder.pauseRecording(),
    resumeRecording: () => recorder.resumeRecording(),
    resetRecording: () => {
      recorder.resetRecording();
      setSession(null);
      setBlurAreas([]);
      playback.resetPlayback();
    },
    togglePlay: () => void playback.togglePlay(),
    skip: (seconds) => playback.seek(playback.currentTime + seconds),
    toggleFullscreen: () => {
      setIsFullscreen((on) => !on);
      const request = document.fullscreenElement ? document.exitFullscreen?.() : document.documentElement.requestFullscreen?.();
      void request?.catch(() => {});
    },
    toggleAnnotation: () => setIsAnnotationActive((on) => !on),
    toggleFloatingBubble: () => camera.onToggleFloatingBubble(),
    toggleTeleprompter: () => {
      const open = !latest.current.teleprompterOpen;
      setTeleprompterOpen(open);
      requestControl(CONTROL.teleprompter(open));
    },
    toggleWebcam: () => camera.onToggleWebcam(),
    toggleMicrophone: () => setConfigs((all) => ({ ...all, audioConfig: mergeConfig(all.audioConfig, { micEnabled: !all.audioConfig.micEnabled }) })),
    openDialog: (name) => setDialogs((open) => ({ ...open, [name]: true })),
    openExport: (tab) => {
      if (tab) setExportTab(tab);
      setDialogs((open) => ({ ...open, export: true }));
    },
    openRecordingsFolder,
    exitApp: () => void quitApp(),
    loadDemo: async () => {
      setIsGeneratingDemo(true);
      setView('studio-editor');
      try {
        const demo = await createDemoSession();
        setSession(demo);
        playback.setDuration(demo.duration);
        playback.setCurrentTime(0);
        playback.setIsPlaying(true);
        window.setTimeout(() => void playback.videoRef.current?.play().catch((error) => console.warn(STUDIO_LOG.demoAutoplay, error)), DEMO_PLAY_DELAY_MS);
      } catch (error) {
        console.warn(STUDIO_LOG.demoFailed, error);
      } finally {
        setIsGeneratingDemo(false);
      }
    },
    openScreenPreview: () => {
      setView('studio-editor');
      void recorder.startScreenPreview();
    },
    openEditor: () => setView('studio-editor'),
    splitAtPlayhead: () => edits.split(playback.currentTime),
    cutAtPlayhead: () => edits.cut(playback.currentTime),
    undoEdit: () => void edits.undo(),
    redoEdit: () => void edits.redo(),
    confirmDiscard: (reason, proceed) => {
      const s = latest.current.status;
      const isAtRisk = s.hasUnsavedRecording || (reason === 'exit' && s.isRecording);
      if (isAtRisk) setPendingDiscard({ reason, proceed });
      else proceed();
    },
  };
  const latestCommands = useLatest(commands);
  const manager = useMemo(() => createActionManager(STUDIO_ACTIONS, () => latest.current.status, () => latestCommands.current), [latest, latestCommands]);
  managerRef.current = manager;

  useKeyboard(manager, setActiveShortcuts);
  const onTeleprompterClosed = useCallback(() => setTeleprompterOpen(false), []);
  useOutsideMessages(manager, onTeleprompterClosed);

  useEffect(() => {
    const onChange = () => setIsFullscreen(Boolean(document.fullscreenElement));
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  // A reload or closing the window would drop what is not saved yet: let the browser ask.
  useEffect(() => {
    if (!hasUnsavedRecording && !recorder.isRecording) return;
    const warn = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [hasUnsavedRecording, recorder.isRecording]);

  useEffect(() => {
    void readTokenStatus().then((answer) => answer.ok && setYoutubeAccount(answer.value.account));
  }, []);

  const onMenuCommand = (command: MenuCommand) => {
    if (command.kind === 'action') manager.dispatch(command.name);
    else if (command.kind === 'export') manager.dispatch('openExport', command.tab);
    else if (command.url) window.open(command.url, '_blank', 'noopener,noreferrer');
  };
  const closeDialog = (name: DialogName) => () => setDialogs((open) => ({ ...open, [name]: false }));
  const update = <K extends keyof StudioConfigs>(key: K) => (partial: Partial<StudioConfigs[K]>) =>
    setConfigs((all) => ({ ...all, [key]: mergeConfig(all[key], partial) }));
  const onRecovered = (recovered: RecordingSession) => {
    setSession(recovered);
    playback.setDuration(recovered.duration);
    playback.setCurrentTime(0);
    setView('studio-editor');
  };

  const showsStartScreen = view === 'idle-hud' && !recorder.screenStream && !recorder.isRecording && !hasRecording;
  const go = (name: Parameters<typeof manager.dispatch>[0]) => () => manager.dispatch(name);

  return (
    <div className="flex h-full flex-col overflow-hidden bg-[#07080b] text-slate-200" data-view={view} data-testid="studio-root">
      <TitleBar />
      <StudioMenuBar isRecording={recorder.isRecording} youtubeAccount={youtubeAccount} onCommand={onMenuCommand} />
      {showsStartScreen ? (
        <>
          <StartScreen
            isGeneratingDemo={isGeneratingDemo}
            audioConfig={configs.audioConfig}
            webcamConfig={configs.webcamConfig}
            availableAudioDevices={camera.availableAudioDevices}
            selectedAudioDeviceId={camera.selectedAudioDeviceId}
            hasRecording={hasRecording}
            onStartRecording={go('startRecording')}
            onSelectScreenPreview={go('openScreenPreview')}
            onLoadDemo={go('loadDemo')}
            onOpenPhoneCam={go('openPhoneCam')}
            onOpenSettings={go('openSettings')}
            onUpdateAudio={update('audioConfig')}
            onSelectAudioDevice={camera.onSelectAudioDevice}
            onUpdateWebcam={update('webcamConfig')}
            onToggleFloatingBubble={go('toggleFloatingBubble')}
            onOpenEditor={go('openEditor')}
          />
          <RecoveryOffer onRecovered={onRecovered} />
        </>
      ) : (
        <Suspense fallback={<div className="flex-1 bg-[#07080b]" />}>
          <StudioWorkspace
            view={view}
            status={status}
            recorder={recorder}
            session={session}
            configs={configs}
            playback={playback}
            edits={edits}
            blurAreas={blurAreas}
            activeShortcuts={activeShortcuts}
            isFullscreen={isFullscreen}
            isAnnotationActive={isAnnotationActive}
            teleprompterOpen={teleprompterOpen}
            camera={camera}
            isMicOffForRecording={isMicOffForRecording}
            manager={manager}
            onUpdate={update}
            onAddBlurArea={(area) => setBlurAreas((all) => [...all, area])}
            onRemoveBlurArea={(id) => setBlurAreas((all) => all.filter((area) => area.id !== id))}
          />
        </Suspense>
      )}
      <Suspense fallback={null}>
        {/* Once opened it stays mounted (hidden when closed), so its position and scroll survive. */}
        {!IS_IN_DESKTOP_SHELL && hasOpenedTeleprompter && (
          <TeleprompterPanel isOpen={teleprompterOpen} onClose={() => {
            setTeleprompterOpen(false);
            requestControl(CONTROL.teleprompter(false));
          }} />
        )}
        <LiveStudioDialog isOpen={dialogs.live} activeScreenStream={recorder.screenStream} currentSession={session} onClose={closeDialog('live')} />
        <ShareExportDialog
          isOpen={dialogs.export}
          session={session}
          aspectRatio={configs.canvasConfig.aspectRatio}
          previewNotice={blurNoticeFor(blurAreas)}
          initialTab={exportTab}
          onClose={closeDialog('export')}
          onSessionSaved={(saved: RecordingSession) => setSavedIds((ids) => new Set(ids).add(saved.id))}
        />
        <SettingsDialog isOpen={dialogs.settings} onClose={closeDialog('settings')} />
        <PhoneCamConnectDialog
          isOpen={dialogs.phone}
          availableDevices={camera.availableDevices}
          activeDeviceId={camera.activeDeviceId}
          phoneAudioMuted={camera.phoneAudioMuted}
          onClose={closeDialog('phone')}
          onSelectPhoneStream={camera.onSelectPhoneStream}
          onSelectCameraDevice={camera.onSelectCameraDevice}
          onRefreshDevices={camera.onRefreshDevices}
          onTogglePhoneAudio={camera.onTogglePhoneAudio}
        />
        <AnnotationOverlay isActive={isAnnotationActive} onToggleActive={() => setIsAnnotationActive(false)} />
      </Suspense>
      <RenderProbe />
      {countdown.countdown !== null && <CountdownOverlay value={countdown.countdown} />}
      {notice && <Notice onDismiss={() => setNotice(null)}>{notice}</Notice>}
      {!notice && clickNotice.text && <Notice tone="info" onDismiss={clickNotice.dismiss}>{clickNotice.text}</Notice>}
      {pendingDiscard && (
        <ConfirmDiscardDialog
          reason={pendingDiscard.reason}
          isRecording={recorder.isRecording}
          onCancel={() => setPendingDiscard(null)}
          onConfirm={() => {
            const { proceed } = pendingDiscard;
            setPendingDiscard(null);
            // The user chose to let this recording go: its server-side copy goes too.
            const journalId = latest.current.session?.journalId;
            if (journalId && journalHelpers) void journalHelpers.discard(journalId).catch(() => false);
            proceed();
          }}
          onSave={() => {
            setPendingDiscard(null);
            manager.dispatch('openExport', 'export');
          }}
        />
      )}
    </div>
  );
}
